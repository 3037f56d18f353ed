/*
 * Tests the sign-in screen through its password, biometric, Google and Apple paths, with the
 * account requests and the device services mocked. The auth store is used as it is, so a
 * successful sign-in is seen in its isAuthenticated flag and in secure storage. Failures are seen
 * as recorded alerts or log warnings. Each test first sets what the device offers and what the
 * server answers, then renders, presses and waits for the result. Navigation is checked only on
 * the mocked router.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { ErrorCode } from '@nelko/contract';
import { ApiFailure } from '../../core/api/failure';
import {
  login as loginRequest,
  signInWithApple,
  signInWithGoogle,
} from '../../core/api/endpoints/accounts';
import { appleSignIn } from '../../core/platform/appleSignIn';
import { biometrics } from '../../core/platform/biometrics';
import { googleSignIn } from '../../core/platform/googleSignIn';
import { useAuthStore } from '../../core/stores/authStore';
import { Routes } from '../../core/navigation/routes';
import { LoginScreen } from './LoginScreen';
import {
  aSession,
  aUser,
  failure,
  renderWithCache,
  resetRouter,
  spyOnAlerts,
  spyOnHaptics,
  testRouter,
} from '../../testing/screenSupport';
import { log } from '../../core/log';

// The factory loads its helper with requireActual because Jest lifts jest.mock calls above the
// imports, where the imported names cannot be used yet.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../../testing/screenSupport')>('../../testing/screenSupport')
    .expoRouterMock(),
);
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
// With no factory, Jest replaces the module's functions by mocks that return undefined, so a test
// has to give an answer to each request it expects to succeed.
jest.mock('../../core/api/endpoints/accounts');
jest.mock('../../core/platform/biometrics', () => ({
  biometrics: { isAvailable: jest.fn(async () => false), authenticate: jest.fn() },
}));
jest.mock('../../core/platform/googleSignIn', () => ({
  googleSignIn: { isServiceAvailable: jest.fn(() => true), signIn: jest.fn() },
}));
jest.mock('../../core/platform/appleSignIn', () => ({
  appleSignIn: { isAvailable: jest.fn(async () => false), signIn: jest.fn() },
}));
// Draws the Apple button as plain pressable text, so tests can find it by its title and press it
// on any platform. Only onPress is taken over; other props are ignored.
jest.mock('./AppleSignInButton', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppleSignInButton: ({ onPress }: { onPress: () => void }) => (
      <Text onPress={onPress}>Apple sign-in</Text>
    ),
  };
});

/**
 * jest.mocked changes only the type. These are the same functions the screen calls, so answers set
 * here reach it.
 */
const loginMock = jest.mocked(loginRequest);
const googleMock = jest.mocked(signInWithGoogle);
const appleMock = jest.mocked(signInWithApple);
const bio = jest.mocked(biometrics);
const google = jest.mocked(googleSignIn);
const apple = jest.mocked(appleSignIn);

let alerts: ReturnType<typeof spyOnAlerts>;
let haptic: ReturnType<typeof spyOnHaptics>;

// mockReset drops recorded calls as well as answers left over from an earlier test, so the
// defaults have to be set again after it. They describe a device with the Google service but no
// biometrics and no Apple sign-in, and a server that accepts the password.
beforeEach(() => {
  resetRouter();
  alerts = spyOnAlerts();
  haptic = spyOnHaptics();
  jest.spyOn(log, 'warn');
  loginMock.mockReset().mockResolvedValue(aSession(aUser({ isPhoneVerified: true })));
  bio.isAvailable.mockReset().mockResolvedValue(false);
  bio.authenticate.mockReset();
  google.isServiceAvailable.mockReset().mockReturnValue(true);
  google.signIn.mockReset();
  apple.isAvailable.mockReset().mockResolvedValue(false);
  apple.signIn.mockReset();
});

/**
 * Finds the fields by placeholder, so the placeholder texts are part of what these tests rely on.
 * Empty strings leave a field as it was on opening.
 */
function typeCredentials(identifier: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email or phone'), identifier);
  fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), password);
}

/**
 * Waits until the opening effect has asked for biometrics. Tests that need the biometric or Apple
 * button call renderWithCache themselves and wait for that button to appear.
 */
async function renderLogin() {
  renderWithCache(<LoginScreen />);
  await waitFor(() => expect(bio.isAvailable).toHaveBeenCalled());
}

describe('password sign-in', () => {
  // One empty field is enough to stop the sign-in, so either one alone and both together are
  // tried.
  it.each([
    ['both empty', '', ''],
    ['no password', 'ama@example.test', ''],
    ['no identifier', '', 'secret-123'],
  ])('refuses %s with a medium tap and no request', async (_label, identifier, password) => {
    await renderLogin();
    typeCredentials(identifier, password);
    fireEvent.press(screen.getByText('Sign In'));
    // The tap comes before the fields are checked, so a refused press gives it as well.
    expect(haptic.medium).toHaveBeenCalled();
    expect(alerts.shown()).toEqual([['Error', 'Please fill in all fields']]);
    expect(loginMock).not.toHaveBeenCalled();
  });

  // Columns are the label, the typed text and the text sent. Phone numbers lose their spaces and a
  // leading 0 becomes +233, so 024 123 4567 is sent as +233241234567; an e-mail address keeps its
  // capitals.
  it.each([
    ['an e-mail address unchanged', 'Ama@Example.test', 'Ama@Example.test'],
    ['a local number in +233 form', '024 123 4567', '+233241234567'],
    ['a +233 number without its spaces', '+233 24 123 4567', '+233241234567'],
  ])('sends %s', async (_label, typed, sent) => {
    await renderLogin();
    typeCredentials(typed, 'secret-123');
    fireEvent.press(screen.getByText('Sign In'));
    // The credentials are saved before the store's login runs, so once this flag is true the saved
    // pair can be read below.
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(loginMock).toHaveBeenCalledWith({ emailOrPhone: sent, password: 'secret-123' });
    // The identifier is kept as typed, for the biometric sign-in.
    expect(await SecureStore.getItemAsync('saved_identifier')).toBe(typed);
    expect(await SecureStore.getItemAsync('saved_pass')).toBe('secret-123');
    expect(await SecureStore.getItemAsync('auth_token')).toBe('access-1');
    expect(alerts.shown()).toEqual([]);
    // The route guard moves the user on; the screen does not navigate.
    expect(testRouter.replace).not.toHaveBeenCalled();
  });

  // The first two rows share status 401 and differ only in their code, which shows that the code
  // and not the status picks the wording. In the list row only the first message is shown, and the
  // row without a message gets the screen's fallback.
  it.each([
    [
      'wrong credentials',
      new ApiFailure('Invalid credentials', 401, {
        message: 'Invalid credentials',
        code: ErrorCode.WRONG_CREDENTIALS,
      }),
      'Incorrect Credentials',
      'Invalid username or password.',
    ],
    [
      'a 401 that is not about the password',
      new ApiFailure('Your session has expired', 401, {
        message: 'Your session has expired',
        code: ErrorCode.SESSION_EXPIRED,
      }),
      'Login Failed',
      'Your session has expired',
    ],
    [
      'no response',
      failure(undefined),
      'Login Failed',
      'Could not connect to the server. If the server is waking up, this might take a minute. Please try again.',
    ],
    [
      '403 with a list',
      failure(403, ['Account suspended', 'Other']),
      'Login Failed',
      'Account suspended',
    ],
    ['500 without a message', failure(500), 'Login Failed', 'Something went wrong'],
  ])('answers %s with one alert and stores nothing', async (_label, error, title, message) => {
    loginMock.mockRejectedValue(error);
    await renderLogin();
    typeCredentials('ama@example.test', 'wrong-pass');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(alerts.shown()).toEqual([[title, message]]));
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // Saving comes after the request in the screen, so a refused password must not be left behind
    // for the biometric sign-in.
    expect(await SecureStore.getItemAsync('saved_pass')).toBeNull();
    // The typed identifier stays in its field, so the user can correct the password alone.
    expect(screen.getByDisplayValue('ama@example.test')).toBeTruthy();
  });
});

describe('biometric sign-in', () => {
  // Nothing is stored here, so the handler must return before the biometric prompt opens; hence
  // the check that authenticate was not called.
  it('offers the button with enrolled biometrics and asks for a manual sign-in first', async () => {
    bio.isAvailable.mockResolvedValue(true);
    renderWithCache(<LoginScreen />);
    fireEvent.press(await screen.findByText('Login with FaceID/TouchID'));
    expect(alerts.shown()).toEqual([
      [
        'Setup Required',
        'Please sign in manually with your email/phone and password first to enable biometric login for future visits.',
      ],
    ]);
    expect(bio.authenticate).not.toHaveBeenCalled();
  });

  it('hides the button without biometrics', async () => {
    await renderLogin();
    expect(screen.queryByText('Login with FaceID/TouchID')).toBeNull();
  });

  // The stored identifier is in the form the user typed and is converted again for the request:
  // 0241234567 is sent as +233241234567, while the field shows 0241234567.
  it('signs in with the saved credentials after the check', async () => {
    await SecureStore.setItemAsync('saved_identifier', '0241234567');
    await SecureStore.setItemAsync('saved_pass', 'saved-pass-1');
    bio.isAvailable.mockResolvedValue(true);
    bio.authenticate.mockResolvedValue(true);
    renderWithCache(<LoginScreen />);
    const button = await screen.findByText('Login with FaceID/TouchID');
    // The saved pair is read once the screen opens.
    await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledWith('saved_pass'));
    fireEvent.press(button);
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(bio.authenticate).toHaveBeenCalledWith('Login with Biometrics', 'Use Password');
    expect(loginMock).toHaveBeenCalledWith({
      emailOrPhone: '+233241234567',
      password: 'saved-pass-1',
    });
    expect(screen.getByDisplayValue('0241234567')).toBeTruthy();
  });

  it('does nothing when the check fails, and logs a broken prompt', async () => {
    await SecureStore.setItemAsync('saved_identifier', 'ama@example.test');
    await SecureStore.setItemAsync('saved_pass', 'saved-pass-1');
    bio.isAvailable.mockResolvedValue(true);
    // The two answers are used in order: the first press gets a failed check, which is silent, and
    // the second a rejected prompt, which is logged. Neither may reach the server or show an
    // alert.
    bio.authenticate.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('sensor'));
    renderWithCache(<LoginScreen />);
    const button = await screen.findByText('Login with FaceID/TouchID');
    // A press before the saved pair has been read would bring up the "Setup Required" alert
    // instead of the prompt.
    await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledWith('saved_pass'));
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() =>
      expect(log.warn).toHaveBeenCalledWith('Biometric auth failed', expect.any(Error)),
    );
    expect(loginMock).not.toHaveBeenCalled();
    expect(alerts.shown()).toEqual([]);
  });
});

describe('Google sign-in', () => {
  it('explains the development host without the Google service', async () => {
    // Overrides the default from beforeEach. The screen must ask this first and not start the
    // Google sign-in at all.
    google.isServiceAvailable.mockReturnValue(false);
    await renderLogin();
    fireEvent.press(screen.getByText('Continue with Google'));
    expect(haptic.light).toHaveBeenCalled();
    expect(alerts.shown()).toEqual([
      [
        'Development Mode',
        'Google Sign-In requires a production or dev-client build to work. For local testing, please use Apple Sign-In or Email/Password.',
      ],
    ]);
    expect(google.signIn).not.toHaveBeenCalled();
  });

  // Both results mean that there is no token and nothing went wrong, so no request and no alert
  // may follow.
  it.each(['cancelled', 'in-progress'] as const)('stays silent when %s', async (type) => {
    google.signIn.mockResolvedValue({ type });
    await renderLogin();
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(google.signIn).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByText('Sign In')).toBeTruthy());
    expect(alerts.shown()).toEqual([]);
    expect(googleMock).not.toHaveBeenCalled();
  });

  it('takes a new Google user to profile completion', async () => {
    google.signIn.mockResolvedValue({ type: 'success', idToken: 'google-id-token' });
    // The second argument marks the session as that of a new user, and this alone sends the user
    // to profile completion; with false, in the next test, the router is left alone.
    googleMock.mockResolvedValue(aSession(aUser({ locationName: null, phone: null }), true));
    await renderLogin();
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(testRouter.replace).toHaveBeenCalledWith(Routes.completeProfile));
    expect(googleMock).toHaveBeenCalledWith({ idToken: 'google-id-token' });
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it('leaves a known Google user to the route guard', async () => {
    google.signIn.mockResolvedValue({ type: 'success', idToken: 'google-id-token' });
    googleMock.mockResolvedValue(aSession(aUser(), false));
    await renderLogin();
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(testRouter.replace).not.toHaveBeenCalled();
  });

  // A failure with a code shows it in brackets before the message. An empty message gives way to
  // the screen's own Google fallback text.
  it.each([
    [
      'a coded failure',
      Object.assign(new Error('Play services missing'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }),
      '[PLAY_SERVICES_NOT_AVAILABLE] Play services missing',
    ],
    ['no ID token', null, 'No ID token received from Google'],
    [
      'a failure without a message',
      new Error(''),
      'Could not sign in with Google. Please try again.',
    ],
  ])('alerts %s', async (_label, error, message) => {
    // A null error stands for a sign-in that succeeds but brings no ID token, which must end in
    // the same alert as a thrown failure.
    if (error) google.signIn.mockRejectedValue(error);
    else google.signIn.mockResolvedValue({ type: 'success', idToken: null });
    await renderLogin();
    fireEvent.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(alerts.shown()).toEqual([['Google Sign-In Failed', message]]));
    expect(log.warn).toHaveBeenCalledWith('Google Sign-In error:', expect.anything());
  });
});

describe('Apple sign-in', () => {
  // Relies on the default from beforeEach, where Apple sign-in is not available.
  it('shows no Apple button where the platform offers none', async () => {
    await renderLogin();
    expect(screen.queryByText('Apple sign-in')).toBeNull();
  });

  // Only the given name is known here, so the joined name must be "Ama", without the space that
  // would precede a family name.
  it('sends the trimmed full name and takes a new user to profile completion', async () => {
    apple.isAvailable.mockResolvedValue(true);
    apple.signIn.mockResolvedValue({
      identityToken: 'apple-token',
      fullName: { givenName: 'Ama', familyName: null },
    });
    appleMock.mockResolvedValue(aSession(aUser({ locationName: null }), true));
    renderWithCache(<LoginScreen />);
    fireEvent.press(await screen.findByText('Apple sign-in'));
    await waitFor(() => expect(testRouter.replace).toHaveBeenCalledWith(Routes.completeProfile));
    expect(appleMock).toHaveBeenCalledWith({ identityToken: 'apple-token', fullName: 'Ama' });
  });

  // The first press succeeds without a name and the second is cancelled. Apple's cancel arrives as
  // a rejection with the code ERR_REQUEST_CANCELED, which must not be treated as a failure.
  it('leaves the name out when Apple gives none, and stays silent on a cancel', async () => {
    apple.isAvailable.mockResolvedValue(true);
    apple.signIn
      .mockResolvedValueOnce({ identityToken: 'apple-token', fullName: null })
      .mockRejectedValueOnce(
        Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }),
      );
    appleMock.mockResolvedValue(aSession());
    renderWithCache(<LoginScreen />);
    fireEvent.press(await screen.findByText('Apple sign-in'));
    await waitFor(() => expect(appleMock).toHaveBeenCalledWith({ identityToken: 'apple-token' }));
    fireEvent.press(screen.getByText('Apple sign-in'));
    // A cancel leaves nothing on the screen to wait for, so the test waits for the second call
    // instead.
    await waitFor(() => expect(apple.signIn).toHaveBeenCalledTimes(2));
    expect(alerts.shown()).toEqual([]);
  });

  // The first failure carries a server message, which is shown. The second is a plain error, whose
  // text "x" must not reach the user, so the fallback appears.
  it('alerts the server message, or its own', async () => {
    apple.isAvailable.mockResolvedValue(true);
    apple.signIn.mockResolvedValue({ identityToken: 'apple-token', fullName: null });
    appleMock
      .mockRejectedValueOnce(failure(401, 'Invalid Apple token'))
      .mockRejectedValueOnce(new Error('x'));
    renderWithCache(<LoginScreen />);
    fireEvent.press(await screen.findByText('Apple sign-in'));
    // The first attempt has to finish before the next press, so that the two alerts come in a
    // known order.
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    fireEvent.press(screen.getByText('Apple sign-in'));
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()).toEqual([
      ['Apple Sign-In Failed', 'Invalid Apple token'],
      ['Apple Sign-In Failed', 'Could not sign in with Apple. Please try again.'],
    ]);
  });
});

// Unlike the redirect after a sign-in, which replaces the route, these links push theirs, so the
// user can come back to the form.
describe('links', () => {
  it.each([
    ['Forgot Password?', Routes.forgotPassword],
    ['Sign Up', Routes.register],
  ])('"%s" gives a light tap and opens its screen', async (title, route) => {
    await renderLogin();
    fireEvent.press(screen.getByText(title));
    expect(haptic.light).toHaveBeenCalled();
    expect(testRouter.push).toHaveBeenCalledWith(route);
  });
});
