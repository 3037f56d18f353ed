/*
 * Drives the profile form through its rendered fields, with the profile endpoint mocked and the
 * auth and referral stores used directly. Before each test a user without phone or location is
 * logged in, and the mocked endpoint echoes the submitted values back into that user. A test can
 * therefore follow typed text into the request body and from the answer into the auth store. The
 * groups cover the order of the checks, the clean-up of values, failures, and the referral code
 * with the legal links.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { completeProfile } from '../../core/api/endpoints/profile';
import { Routes } from '../../core/navigation/routes';
import { useAuthStore } from '../../core/stores/authStore';
import { useReferralStore } from '../../core/stores/referralStore';
import { CompleteProfileScreen } from './CompleteProfileScreen';
import { PICKED } from '../../testing/locationPicker';
import {
  aUser,
  failure,
  renderScreen,
  resetRouter,
  spyOnAlerts,
  spyOnHaptics,
  testRouter,
} from '../../testing/screenSupport';

jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../../testing/screenSupport')>('../../testing/screenSupport')
    .expoRouterMock(),
);
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('../../ui/location/LocationPicker', () =>
  jest.requireActual('../../testing/locationPicker'),
);
jest.mock('../../core/api/endpoints/profile');

const complete = jest.mocked(completeProfile);

let alerts: ReturnType<typeof spyOnAlerts>;
let haptic: ReturnType<typeof spyOnHaptics>;

const googleUser = aUser({ username: 'ama.mensah', phone: null, locationName: null });

// The resets keep calls and rejections of one test out of the next, which the "not called" checks
// and the read of the first recorded call depend on.
beforeEach(async () => {
  resetRouter();
  alerts = spyOnAlerts();
  haptic = spyOnHaptics();
  complete.mockReset().mockImplementation(async (body) => ({
    ...googleUser,
    username: body.username,
    phone: body.phone,
    locationName: body.locationName,
    locationLat: body.locationLat,
    locationLng: body.locationLng,
  }));
  // The login must be finished before a test renders, because the screen reads the username from
  // the store only when it first mounts.
  await useAuthStore.getState().login('access-1', 'refresh-1', googleUser);
});

const usernameField = () => screen.getByPlaceholderText('Choose a username (e.g. johndoe)');
const phoneField = () => screen.getByPlaceholderText('e.g. 0241234567');
/**
 * Presses the box by its test ID, since in this screen the sentence beside it does not toggle.
 */
const tick = () => fireEvent.press(screen.getByTestId('agreement-box'));
const submit = () => fireEvent.press(screen.getByText('Complete Setup'));

describe('the checks', () => {
  it('asks for the agreement before anything else', async () => {
    await renderScreen(<CompleteProfileScreen />);
    // Empties the username as well, so several checks would fail at once; the single alert shows
    // that the agreement is tested first.
    fireEvent.changeText(usernameField(), '');
    submit();
    expect(haptic.medium).toHaveBeenCalled();
    expect(alerts.shown()).toEqual([
      [
        'Terms & Conditions',
        'You must agree to the Terms and Conditions and Privacy Policy to complete your profile.',
      ],
    ]);
  });

  it('then the username, its length, the location and the phone, in that order', async () => {
    await renderScreen(<CompleteProfileScreen />);
    // From here each submit repairs just the fault reported before it, so the four alerts spell
    // out the order. "ab" has two characters and is too short, while "abc" has three and lets the
    // location check speak.
    tick();
    expect(haptic.light).toHaveBeenCalled();
    fireEvent.changeText(usernameField(), '');
    submit();
    fireEvent.changeText(usernameField(), 'ab');
    submit();
    fireEvent.changeText(usernameField(), 'abc');
    submit();
    fireEvent.press(screen.getByText('Pick a location'));
    // Three blanks are not an empty text, so this alert appears only because the check trims the
    // phone number.
    fireEvent.changeText(phoneField(), '   ');
    submit();
    expect(alerts.shown()).toEqual([
      ['Username Required', 'Please choose a username to continue.'],
      ['Username Too Short', 'Username must be at least 3 characters.'],
      ['Location Required', 'Please select your location so we can show you local content.'],
      ['Phone Number Required', 'Please enter your phone number to continue.'],
    ]);
    expect(complete).not.toHaveBeenCalled();
  });
});

describe('the username field', () => {
  it('starts with the account username and never holds a blank', async () => {
    await renderScreen(<CompleteProfileScreen />);
    expect(usernameField().props.value).toBe('ama.mensah');
    // The leading blank, the double blank, the tab and the newline all disappear, while the
    // capitals stay: lower case is applied only on sending.
    fireEvent.changeText(usernameField(), ' Kofi  Ba\tAh\n');
    expect(usernameField().props.value).toBe('KofiBaAh');
  });

  it('is sent in lower case with the formatted phone and no empty referral code', async () => {
    await renderScreen(<CompleteProfileScreen />);
    // The field turns this into "KofiMensah" and the request into "kofimensah". In the phone
    // number below, the hyphen and blank are dropped and the leading 0 gives way to +233.
    fireEvent.changeText(usernameField(), 'Kofi Mensah');
    fireEvent.changeText(phoneField(), '020-123 4567');
    fireEvent.press(screen.getByText('Pick a location'));
    tick();
    submit();
    // An empty act lets the pending mutation and the store update settle before the checks read
    // them.
    await act(async () => undefined);
    // The whole body is compared, so a referralCode key holding an empty text would fail here.
    expect(complete).toHaveBeenCalledWith({
      username: 'kofimensah',
      locationLat: PICKED.latitude,
      locationLng: PICKED.longitude,
      locationName: PICKED.name,
      phone: '+233201234567',
    });
    // The route guard reacts to the new location; the screen does not navigate.
    expect(useAuthStore.getState().user).toMatchObject({
      locationName: PICKED.name,
      phone: '+233201234567',
      isPhoneVerified: false,
    });
    expect(testRouter.replace).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // The first row has a list of server messages, joined by line breaks; the second has no message,
  // so the screen's fallback text must appear.
  it.each([
    [
      'one message per line',
      failure(409, ['Username is taken', 'Phone is taken']),
      'Username is taken\nPhone is taken',
    ],
    ['its own message', failure(undefined), 'Something went wrong. Please try again.'],
  ])('shows %s and keeps the user here', async (_label, error, message) => {
    complete.mockRejectedValue(error);
    await renderScreen(<CompleteProfileScreen />);
    fireEvent.changeText(phoneField(), '0201234567');
    fireEvent.press(screen.getByText('Pick a location'));
    tick();
    submit();
    await act(async () => undefined);
    expect(alerts.shown()).toEqual([['Error', message]]);
    // A location name that is still null means the failed request left the stored user alone, and
    // the phone field below still holds what was typed.
    expect(useAuthStore.getState().user?.locationName).toBeNull();
    expect(phoneField().props.value).toBe('0201234567');
  });
});

describe('the referral code and the legal pages', () => {
  it('pre-fills an invite code once and sends it', async () => {
    // The code must be stored before rendering because the screen collects it on mount. It goes in
    // as "zx9" and is expected as "ZX9" in the field and in the request.
    await useReferralStore.getState().setCode('zx9');
    await renderScreen(<CompleteProfileScreen />);
    expect(screen.getByDisplayValue('ZX9')).toBeTruthy();
    // Once collected, the code is gone from the store and lives on only in the form.
    expect(useReferralStore.getState().pendingCode).toBeNull();
    fireEvent.changeText(phoneField(), '0201234567');
    fireEvent.press(screen.getByText('Pick a location'));
    tick();
    submit();
    await act(async () => undefined);
    expect(complete.mock.calls[0]?.[0]).toMatchObject({ referralCode: 'ZX9' });
  });

  it('opens the terms and the privacy policy, and the sentence alone does not tick the box', async () => {
    await renderScreen(<CompleteProfileScreen />);
    fireEvent.press(screen.getByText('Terms'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(testRouter.push.mock.calls).toEqual([[Routes.terms], [Routes.privacy]]);
    // The row is built with wholeRowToggles false, so this press reaches no toggle handler and the
    // box stays unchecked.
    fireEvent.press(screen.getByText(/I agree to the/));
    expect(screen.getByTestId('agreement-box').props.accessibilityState).toEqual({
      checked: false,
    });
  });
});
