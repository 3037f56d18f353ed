/*
 * Drives the two-step registration form through its visible fields and buttons, with the account
 * endpoints and the Google and Apple sign-in modules mocked. The screen, its hooks and the auth
 * and referral stores are not mocked here, so outcomes are read from alerts, router calls,
 * endpoint arguments and store state. Most of the later tests pass through `reachStep2`, which
 * fills in valid account details and waits for the slide to end. Sign-up succeeds by default and a
 * test overrides that where it needs a failure or a pending request.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { register, signInWithGoogle } from '../../core/api/endpoints/accounts';
import { Routes } from '../../core/navigation/routes';
import { googleSignIn } from '../../core/platform/googleSignIn';
import { useAuthStore } from '../../core/stores/authStore';
import { useReferralStore } from '../../core/stores/referralStore';
import { RegisterScreen } from './RegisterScreen';
import { PICKED } from '../../testing/locationPicker';
import {
  aSession,
  aUser,
  failure,
  renderScreen,
  resetRouter,
  spyOnAlerts,
  spyOnHaptics,
  testRouter,
} from '../../testing/screenSupport';

// The factory runs before this module's imports are ready, so it loads the helper itself through
// `requireActual`.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../../testing/screenSupport')>('../../testing/screenSupport')
    .expoRouterMock(),
);
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('../../ui/location/LocationPicker', () =>
  jest.requireActual('../../testing/locationPicker'),
);
// Automocked: the functions return undefined until a test or `beforeEach` gives them an answer.
jest.mock('../../core/api/endpoints/accounts');
jest.mock('../../core/platform/googleSignIn', () => ({
  googleSignIn: { isServiceAvailable: jest.fn(() => true), signIn: jest.fn() },
}));
// Apple sign-in answers that it is unavailable throughout, which leaves Google as the social
// sign-in tested here.
jest.mock('../../core/platform/appleSignIn', () => ({
  appleSignIn: { isAvailable: jest.fn(async () => false), signIn: jest.fn() },
}));

const registerMock = jest.mocked(register);
const googleMock = jest.mocked(signInWithGoogle);
const google = jest.mocked(googleSignIn);

let alerts: ReturnType<typeof spyOnAlerts>;
let haptic: ReturnType<typeof spyOnHaptics>;

beforeEach(() => {
  resetRouter();
  alerts = spyOnAlerts();
  haptic = spyOnHaptics();
  registerMock.mockReset().mockResolvedValue(aSession());
  // Left without an answer on purpose of isolation: each Google test sets its own result, and none
  // carries over to the next.
  google.signIn.mockReset();
});

/**
 * Fills the account fields without pressing anything, so a caller can pass an empty text to leave
 * a detail out.
 */
function fillStep1(username: string, email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Choose a username'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Create a password'), password);
}

/**
 * Waits for the new subtitle because the screen changes its step only when the slide animation has
 * finished, not on the press itself.
 */
async function reachStep2() {
  fillStep1('kofi', 'kofi@example.test', 'secret-123');
  fireEvent.press(screen.getByText('Next Step'));
  await screen.findByText('Step 2: Contact & Location');
}

/**
 * Presses the sentence rather than the box, relying on the whole row acting as the toggle.
 */
function agree() {
  fireEvent.press(screen.getByText(/I agree to the/));
}

describe('step 1', () => {
  // Each row leaves out exactly one detail. Comparing the full list of alerts also shows that a
  // missing e-mail is reported as incomplete and not as invalid as well.
  it.each([
    ['no username', '', 'a@b.co', 'secret-123'],
    ['no e-mail', 'kofi', '', 'secret-123'],
    ['no password', 'kofi', 'a@b.co', ''],
  ])('asks for every detail with %s', async (_label, username, email, password) => {
    await renderScreen(<RegisterScreen />);
    fillStep1(username, email, password);
    fireEvent.press(screen.getByText('Next Step'));
    expect(alerts.shown()).toEqual([['Incomplete', 'Please fill in all basic account details.']]);
  });

  // Each address breaks one part of the expected shape: "kofi@example" has no dot after the "@",
  // and "kofi@example." has the dot but no character behind it.
  it.each([
    ['no dot after the "@"', 'kofi@example'],
    ['a blank inside', 'kofi @example.test'],
    ['no "@"', 'kofi.example.test'],
    ['nothing after the dot', 'kofi@example.'],
  ])('refuses an e-mail with %s', async (_label, email) => {
    await renderScreen(<RegisterScreen />);
    fillStep1('kofi', email, 'secret-123');
    fireEvent.press(screen.getByText('Next Step'));
    expect(alerts.shown()).toEqual([['Invalid Email', 'Please enter a valid email address.']]);
    expect(screen.getByText('Step 1: Account Details')).toBeTruthy();
  });

  it('slides to step 2 with a light tap and back without losing anything', async () => {
    await renderScreen(<RegisterScreen />);
    expect(screen.getByTestId('step-mark-current')).toBeTruthy();
    await reachStep2();
    expect(haptic.light).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Pick a location'));
    fireEvent.press(screen.getByText('Back'));
    await screen.findByText('Step 1: Account Details');
    expect(screen.getByDisplayValue('kofi@example.test')).toBeTruthy();
    // The picked place is still found after going back, since the location is held by the screen
    // and the second pane stays mounted while hidden.
    expect(screen.getByText('Picked Accra, Ghana')).toBeTruthy();
  });
});

describe('step 2', () => {
  // Three presses meet three different gaps: nothing filled in, then a phone without a location,
  // then both without the agreement. Each stops at its first gap, so three alerts appear in that
  // order.
  it('checks the phone first, then the location, then the agreement', async () => {
    await renderScreen(<RegisterScreen />);
    await reachStep2();
    fireEvent.press(screen.getByText('Sign Up'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 0241234567'), '0241234567');
    fireEvent.press(screen.getByText('Sign Up'));
    fireEvent.press(screen.getByText('Pick a location'));
    fireEvent.press(screen.getByText('Sign Up'));
    expect(alerts.shown()).toEqual([
      ['Error', 'Please provide a valid phone number for verification.'],
      ['Error', 'Please select a location so we can show you local posts.'],
      [
        'Terms & Conditions',
        'You must agree to the Terms and Conditions and Privacy Policy to create an account.',
      ],
    ]);
    // The tap is felt even when a check refuses, because it comes before the checks.
    expect(haptic.medium).toHaveBeenCalledTimes(3);
    expect(registerMock).not.toHaveBeenCalled();
  });

  // "024 123 4567" must arrive as "+233241234567": the blanks and the leading 0 go, and the
  // country prefix takes their place. The arguments are compared as a whole, so an empty
  // `referralCode` would fail the test.
  it('signs up with the phone in +233 form and no empty referral code', async () => {
    await renderScreen(<RegisterScreen />);
    await reachStep2();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 0241234567'), '024 123 4567');
    fireEvent.press(screen.getByText('Pick a location'));
    agree();
    fireEvent.press(screen.getByText('Sign Up'));
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(registerMock).toHaveBeenCalledWith({
      username: 'kofi',
      email: 'kofi@example.test',
      password: 'secret-123',
      phone: '+233241234567',
      role: 'USER',
      locationLat: PICKED.latitude,
      locationLng: PICKED.longitude,
      locationName: PICKED.name,
    });
    // The screen only logs the user in after registering; it does not navigate by itself.
    expect(testRouter.replace).not.toHaveBeenCalled();
  });

  // The links sit inside the pressable row, so a press on one has to open its page while the box
  // stays unchecked.
  it('toggles the agreement from the row but not from its links', async () => {
    await renderScreen(<RegisterScreen />);
    await reachStep2();
    fireEvent.press(screen.getByText('Terms'));
    expect(testRouter.push).toHaveBeenCalledWith(Routes.terms);
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(testRouter.push).toHaveBeenCalledWith(Routes.privacy);
    expect(screen.getByTestId('agreement-box').props.accessibilityState).toEqual({
      checked: false,
    });
    agree();
    expect(screen.getByTestId('agreement-box').props.accessibilityState).toEqual({ checked: true });
  });

  // A list from the server is joined with line breaks, while an error without a response falls
  // back to the screen's own text.
  it.each([
    [
      'a list of messages, one per line',
      failure(400, ['Username is taken', 'Email is taken']),
      'Username is taken\nEmail is taken',
    ],
    ['no response', failure(undefined), 'Something went wrong'],
  ])('shows %s when sign-up fails', async (_label, error, message) => {
    registerMock.mockRejectedValue(error);
    await renderScreen(<RegisterScreen />);
    await reachStep2();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 0241234567'), '0241234567');
    fireEvent.press(screen.getByText('Pick a location'));
    agree();
    fireEvent.press(screen.getByText('Sign Up'));
    await waitFor(() => expect(alerts.shown()).toEqual([['Registration Failed', message]]));
    // The rejected request skips the `login` call, so no session may exist afterwards.
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('ignores a second tap while signing up', async () => {
    let finish: (value: ReturnType<typeof aSession>) => void = () => undefined;
    // Hands the promise's `resolve` to `finish`, which keeps the request open until the test ends
    // it and so holds the screen in its busy state.
    registerMock.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderScreen(<RegisterScreen />);
    await reachStep2();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 0241234567'), '0241234567');
    fireEvent.press(screen.getByText('Pick a location'));
    agree();
    fireEvent.press(screen.getByText('Sign Up'));
    // The spinner replaces the title while loading; waiting for that makes sure the second press
    // happens during the request and not before it.
    await waitFor(() => expect(screen.queryByText('Sign Up')).toBeNull());
    fireEvent.press(screen.getByTestId('button-spinner'));
    finish(aSession());
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(registerMock).toHaveBeenCalledTimes(1);
  });
});

describe('the referral code', () => {
  // The invite "  ab12cd " shows up as "AB12CD", without its blanks and in capitals. Opening the
  // screen uses the code up, so it must be gone from the store's state and from secure storage,
  // and a further `consumeCode` resolves to undefined.
  it('is pre-filled in capitals from an invite and handed out once', async () => {
    await useReferralStore.getState().setCode('  ab12cd ');
    await renderScreen(<RegisterScreen />);
    expect(screen.getByDisplayValue('AB12CD')).toBeTruthy();
    // Used up: a second opening of the screen finds nothing to fill in.
    expect(useReferralStore.getState().pendingCode).toBeNull();
    expect(await SecureStore.getItemAsync('pending_referral_code')).toBeNull();
    expect(await useReferralStore.getState().consumeCode()).toBeUndefined();
  });

  it('is sent with the sign-up', async () => {
    await useReferralStore.getState().setCode('AB12CD');
    await renderScreen(<RegisterScreen />);
    // The code is read asynchronously on mount, so the test waits until it is in the field before
    // moving on.
    await screen.findByDisplayValue('AB12CD');
    await reachStep2();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 0241234567'), '0241234567');
    fireEvent.press(screen.getByText('Pick a location'));
    agree();
    fireEvent.press(screen.getByText('Sign Up'));
    await waitFor(() => expect(registerMock).toHaveBeenCalled());
    // Looks at the code alone; the remaining sign-up fields are compared in full by the step 2
    // test.
    expect(registerMock.mock.calls[0]?.[0]).toMatchObject({ referralCode: 'AB12CD' });
  });
});

describe('Google sign-in', () => {
  it('sends a new Google user to profile completion', async () => {
    google.signIn.mockResolvedValue({ type: 'success', idToken: 'google-id-token' });
    // The session's user has no location name, and the second argument marks the account as new,
    // which is what leads to profile completion.
    googleMock.mockResolvedValue(aSession(aUser({ locationName: null }), true));
    await renderScreen(<RegisterScreen />);
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(testRouter.replace).toHaveBeenCalledWith(Routes.completeProfile));
  });

  // The text expected here is the screen's own `googleFallback`, handed to the shared sign-in
  // hook.
  it('falls back to its own shorter message', async () => {
    google.signIn.mockRejectedValue(new Error(''));
    await renderScreen(<RegisterScreen />);
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Google Sign-In Failed', 'Could not sign in with Google.']]),
    );
  });

  // Cancelling is a normal result and not a rejection, so it must raise no alert. Waiting for the
  // call first keeps the empty list from passing before sign-in has even begun.
  it('stays silent when cancelled', async () => {
    google.signIn.mockResolvedValue({ type: 'cancelled' });
    await renderScreen(<RegisterScreen />);
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(google.signIn).toHaveBeenCalled());
    expect(alerts.shown()).toEqual([]);
  });
});
