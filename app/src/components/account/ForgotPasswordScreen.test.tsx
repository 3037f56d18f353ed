/*
 * Walks the two-stage password reset through its rendered fields, with both account endpoints
 * mocked to succeed unless a test says otherwise. One helper requests a code, and a second builds
 * on it to reach the stage where the new password is set. The tests check what is refused before
 * any request, the exact values sent, the alerts, and which stage and typed text remain after a
 * failure. Leaving for sign-in is checked through the router mock.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { forgotPassword, resetPassword } from '../../core/api/endpoints/accounts';
import { Routes } from '../../core/navigation/routes';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import {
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
jest.mock('../../core/api/endpoints/accounts');

const forgot = jest.mocked(forgotPassword);
const reset = jest.mocked(resetPassword);

let alerts: ReturnType<typeof spyOnAlerts>;
let haptic: ReturnType<typeof spyOnHaptics>;

// Restores the successful answers each time, because some tests below replace them with a
// rejection or a promise that stays pending.
beforeEach(() => {
  resetRouter();
  alerts = spyOnAlerts();
  haptic = spyOnHaptics();
  forgot.mockReset().mockResolvedValue({ message: 'A reset code has been sent.' });
  reset.mockReset().mockResolvedValue({ message: 'Your password has been reset.' });
});

/**
 * Returns once the request has settled, so callers find the second stage after a success and the
 * first after a failure.
 */
async function requestCode(identifier: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email or phone'), identifier);
  fireEvent.press(screen.getByText('Send Reset Code'));
  await act(async () => undefined);
}

describe('requesting a code', () => {
  it('refuses only an empty identifier', async () => {
    await renderScreen(<ForgotPasswordScreen />);
    fireEvent.press(screen.getByText('Send Reset Code'));
    expect(alerts.shown()).toEqual([['Error', 'Please enter your email or phone number']]);
    // No haptic shows that the refusal comes before the rest of the handler, not merely before the
    // request.
    expect(haptic.medium).not.toHaveBeenCalled();
    expect(forgot).not.toHaveBeenCalled();
  });

  // An address keeps its capitals and even its leading blank. For numbers, 0241234567 swaps its
  // leading 0 for +233, and 233241234567 only gains the plus sign. A text of blanks passes the
  // check, which refuses nothing but an empty one.
  it.each([
    ['an e-mail address unchanged', ' Ama@Example.test', ' Ama@Example.test'],
    ['a local number in +233 form', '0241234567', '+233241234567'],
    ['a 233 number in +233 form', '233241234567', '+233241234567'],
    ['blanks as content', '   ', ''],
  ])('sends %s and moves to the second stage', async (_label, typed, sent) => {
    await renderScreen(<ForgotPasswordScreen />);
    await requestCode(typed);
    expect(haptic.medium).toHaveBeenCalled();
    expect(forgot).toHaveBeenCalledWith(sent);
    expect(alerts.shown()).toEqual([['Success', 'A reset code has been sent.']]);
    expect(
      screen.getByText('Enter the 6-digit code sent to your device and choose a new password.'),
    ).toBeTruthy();
  });

  it.each([
    ['the server message', failure(404, 'No account found'), 'No account found'],
    ['its own message', failure(undefined), 'Failed to send reset code'],
  ])(
    'shows %s when the request fails and stays on the first stage',
    async (_label, error, message) => {
      forgot.mockRejectedValue(error);
      await renderScreen(<ForgotPasswordScreen />);
      await requestCode('ama@example.test');
      expect(alerts.shown()).toEqual([['Request Failed', message]]);
      expect(
        screen.getByText('Enter your email or phone number to receive a reset code.'),
      ).toBeTruthy();
      // The identifier is still in its field, so the user can correct it and send again.
      expect(screen.getByDisplayValue('ama@example.test')).toBeTruthy();
    },
  );
});

describe('setting the new password', () => {
  // Reaching the second stage itself raises an alert and a haptic. Both records are cleared so
  // that the tests see only what the reset does; the calls to the request endpoint are kept.
  async function atStage2() {
    await renderScreen(<ForgotPasswordScreen />);
    await requestCode('0241234567');
    alerts.spy.mockClear();
    haptic.medium.mockClear();
  }

  function typeReset(code: string, password: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit code'), code);
    fireEvent.changeText(screen.getByPlaceholderText('Enter your new password'), password);
    fireEvent.press(screen.getByText('Update Password'));
  }

  // The first two rows share one message because either missing value fails the same check.
  // "seven77" is one character under the minimum of eight.
  it.each([
    ['no code', '', 'long-enough', 'Please enter both the reset code and your new password'],
    ['no password', '123456', '', 'Please enter both the reset code and your new password'],
    ['seven characters', '123456', 'seven77', 'Password must be at least 8 characters long'],
  ])('refuses %s without a request', async (_label, code, password, message) => {
    await atStage2();
    typeReset(code, password);
    expect(alerts.shown()).toEqual([['Error', message]]);
    expect(haptic.medium).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
  });

  it('sends eight characters and a short code as typed, then offers "Login Now"', async () => {
    await atStage2();
    // "eight888" has exactly eight characters, the shortest password accepted. The four-digit code
    // shows that the screen does not check the length of a code.
    typeReset('1234', 'eight888');
    await act(async () => undefined);
    expect(haptic.medium).toHaveBeenCalled();
    // The identifier typed in the first stage comes along in its +233 form, although the second
    // stage has no field for it.
    expect(reset).toHaveBeenCalledWith({
      emailOrPhone: '+233241234567',
      code: '1234',
      newPassword: 'eight888',
    });
    expect(alerts.shown()).toEqual([['Success', 'Your password has been reset.']]);
    // Navigation hangs on this alert button, so the test has to press it before the router is
    // called.
    alerts.press('Login Now');
    expect(testRouter.replace).toHaveBeenCalledWith(Routes.login);
  });

  it('keeps everything typed when the reset fails', async () => {
    // Only the reset endpoint is made to fail, so the helper below can still reach the second
    // stage.
    reset.mockRejectedValue(failure(400, 'Invalid or expired code'));
    await atStage2();
    typeReset('999999', 'new-password');
    await act(async () => undefined);
    expect(alerts.shown()).toEqual([['Reset Failed', 'Invalid or expired code']]);
    expect(screen.getByDisplayValue('999999')).toBeTruthy();
    expect(screen.getByDisplayValue('new-password')).toBeTruthy();
  });

  it('resends from the second stage and disables "Resend Code" while a request runs', async () => {
    await atStage2();
    // Holds the resolver of the pending request, so the test decides when loading ends. The mock
    // is swapped only after the second stage is reached; otherwise the first request would never
    // settle.
    let finish: (value: { message: string }) => void = () => undefined;
    forgot.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByText('Resend Code'));
    expect(
      screen.getByRole('button', { name: 'Resend Code' }).props.accessibilityState.disabled,
    ).toBe(true);
    fireEvent.press(screen.getByText('Resend Code'));
    // The request leaves on the next tick; a second one would have left by then too.
    await act(async () => undefined);
    // One call came from reaching the second stage and one from the first press of "Resend Code";
    // a third would mean the disabled button had let a press through.
    expect(forgot).toHaveBeenCalledTimes(2);
    // Resolving inside act lets the alert and the state updates finish before the checks.
    await act(async () => finish({ message: 'Sent again.' }));
    expect(alerts.shown()).toEqual([['Success', 'Sent again.']]);
    expect(screen.getByText('Update Password')).toBeTruthy();
  });
});

it('"Back to Sign In" replaces the screen with the sign-in screen', async () => {
  await renderScreen(<ForgotPasswordScreen />);
  fireEvent.press(screen.getByText('Back to Sign In'));
  expect(testRouter.replace).toHaveBeenCalledWith(Routes.login);
});
