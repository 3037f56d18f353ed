/*
 * Exercises the phone verification screen through what a user sees and presses, with the two code
 * requests mocked and the real auth store behind it. Each test signs a user in before rendering,
 * since the screen draws nothing without one. Opening the screen already sends a code, so call
 * counts and queued mock results must allow for that first request. Fake timers drive the resend
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { sendOtp, verifyOtp } from '../../core/api/endpoints/accounts';
import { Routes } from '../../core/navigation/routes';
import { useAuthStore } from '../../core/stores/authStore';
import { VerifyPhoneScreen } from './VerifyPhoneScreen';
import {
  aUser,
  failure,
  renderScreen,
  resetRouter,
  spyOnAlerts,
  spyOnHaptics,
  testRouter,
} from '../../testing/screenSupport';
import { log } from '../../core/log';

// Jest lifts this call above the imports, so the factory loads the helper itself instead of using
// an imported name.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../../testing/screenSupport')>('../../testing/screenSupport')
    .expoRouterMock(),
);
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
// Replaces the request functions, so no test here sends a real code.
jest.mock('../../core/api/endpoints/accounts');

const send = jest.mocked(sendOtp);
const verify = jest.mocked(verifyOtp);

let alerts: ReturnType<typeof spyOnAlerts>;
let haptic: ReturnType<typeof spyOnHaptics>;

/**
 * Fields given here override the default test user, for example isPhoneVerified for someone
 * already verified.
 */
async function signIn(fields: Parameters<typeof aUser>[0] = {}) {
  await useAuthStore.getState().login('access-1', 'refresh-1', aUser(fields));
}

beforeEach(() => {
  // Must come before rendering, so that the countdown's timeouts are created on the fake clock.
  jest.useFakeTimers();
  resetRouter();
  alerts = spyOnAlerts();
  haptic = spyOnHaptics();
  // Watched because a failed automatic send is reported in the log and not in an alert.
  jest.spyOn(log, 'warn');
  // Both requests succeed unless a test says otherwise. mockReset also drops calls and queued
  // results left by the test before.
  send.mockReset().mockResolvedValue(undefined);
  verify.mockReset().mockResolvedValue(undefined);
});

// Gives the real clock back, so the fake one does not outlast the test.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Matches on "Resend" alone, because the title changes between the countdown and the ready state.
 */
function resendButton() {
  return screen.getByRole('button', { name: /Resend/ });
}

describe('the first code', () => {
  it('goes out once on opening and starts the 60 s countdown', async () => {
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    expect(send).toHaveBeenCalledWith('user-1');
    expect(screen.getByText('Resend Code in 60s')).toBeTruthy();
    expect(
      screen.getByText(
        'We need to verify your number (+233241234567) to keep our community secure.',
      ),
    ).toBeTruthy();

    // The first of 60 ticks, taking the label from 60 to 59; the loop below runs the other 59 and
    // ends at 0.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend Code in 59s')).toBeTruthy();
    // Each tick starts the next one once the screen has redrawn.
    for (let second = 59; second > 0; second -= 1) {
      // Each second needs its own act: the next timeout is created by an effect after the redraw,
      // so one jump of 59 s would not run them all.
      await act(async () => jest.advanceTimersByTime(1000));
    }
    expect(screen.getByText('Resend Verification Code')).toBeTruthy();
    expect(resendButton().props.accessibilityState.disabled).toBe(false);
  });

  it('goes out once per opening, and not again when the user record changes', async () => {
    await signIn();
    // Two screens stand for two openings. Each has its own "already sent" ref, so two sends are
    // expected.
    await renderScreen(
      <>
        <VerifyPhoneScreen />
        <VerifyPhoneScreen />
      </>,
    );
    expect(send).toHaveBeenCalledTimes(2);
    // A changed user record runs the sending effect again in both screens; the count staying at 2
    // shows that the ref stops it.
    await act(async () => useAuthStore.getState().updateUser({ bio: 'Baker in Osu' }));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('leaves the countdown at 0 when it fails', async () => {
    send.mockRejectedValue(failure(500));
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    expect(log.warn).toHaveBeenCalledWith('Auto-send OTP failed:', expect.anything());
    // The ready label shows that a failed send does not make the user wait 60 s before trying
    // again.
    expect(screen.getByText('Resend Verification Code')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
  });

  it('is not sent to a user who is already verified', async () => {
    await signIn({ isPhoneVerified: true });
    await renderScreen(<VerifyPhoneScreen />);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('resending', () => {
  it('ignores taps during the countdown', async () => {
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    fireEvent.press(resendButton());
    // The one call is the automatic send on opening; the press adds none.
    expect(send).toHaveBeenCalledTimes(1);
    expect(resendButton().props.accessibilityState.disabled).toBe(true);
  });

  it('resends after the countdown with a light tap and restarts it', async () => {
    // Only the automatic send fails. The countdown therefore stays at 0 and the button can be
    // pressed at once, while the resend gets the default success.
    send.mockRejectedValueOnce(failure(undefined));
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    fireEvent.press(screen.getByText('Resend Verification Code'));
    // Lets the pending promises settle, so their state changes are on screen before the checks.
    await act(async () => undefined);
    expect(haptic.light).toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(2);
    expect(alerts.shown()).toEqual([['Success', 'Verification code resent to your phone!']]);
    expect(screen.getByText('Resend Code in 60s')).toBeTruthy();
  });

  it.each([
    ['the server message', failure(429, 'Daily limit reached'), 'Daily limit reached'],
    ['its own message', failure(undefined), 'Please try again later.'],
  ])('alerts %s when the resend fails', async (_label, error, message) => {
    // Results are used in order: the automatic send takes the 500, which is only logged, and the
    // resend takes the error under test. That is why exactly one alert is expected.
    send.mockRejectedValueOnce(failure(500)).mockRejectedValueOnce(error);
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    fireEvent.press(screen.getByText('Resend Verification Code'));
    await act(async () => undefined);
    expect(alerts.shown()).toEqual([['Failed to send code', message]]);
    expect(screen.getByText('Resend Verification Code')).toBeTruthy();
  });
});

describe('verifying', () => {
  // "12345" is one digit short of the six required, so the length check stops it before the
  // request.
  it.each(['12345', ''])('refuses "%s" without a request', async (code) => {
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit code'), code);
    fireEvent.press(screen.getByText('Verify Account'));
    // The tap comes before the length check, so a refused code gives one too.
    expect(haptic.medium).toHaveBeenCalled();
    expect(alerts.shown()).toEqual([['Error', 'Please enter a valid 6-digit code']]);
    expect(verify).not.toHaveBeenCalled();
  });

  it('shows the server message for a wrong code and keeps it typed', async () => {
    verify.mockRejectedValue(failure(400, 'Invalid or expired code'));
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit code'), '000000');
    fireEvent.press(screen.getByText('Verify Account'));
    await act(async () => undefined);
    expect(alerts.shown()).toEqual([['Verification Failed', 'Invalid or expired code']]);
    // The typed code stays in the field, so the user can correct it instead of starting over.
    expect(screen.getByDisplayValue('000000')).toBeTruthy();
    expect(useAuthStore.getState().user?.isPhoneVerified).toBe(false);
  });

  it('falls back to "Invalid code"', async () => {
    // This failure is built without a message, so the screen's own text must appear.
    verify.mockRejectedValue(failure(400));
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit code'), '000000');
    fireEvent.press(screen.getByText('Verify Account'));
    await act(async () => undefined);
    expect(alerts.shown()).toEqual([['Verification Failed', 'Invalid code']]);
  });

  it('marks the user verified, also on the device, and goes to the tabs', async () => {
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit code'), '123456');
    fireEvent.press(screen.getByText('Verify Account'));
    await act(async () => undefined);
    expect(verify).toHaveBeenCalledWith('user-1', '123456');
    expect(useAuthStore.getState().user?.isPhoneVerified).toBe(true);
    // Polls the device's stored copy until it carries the flag. A record not there yet parses as
    // an empty object, fails the check and is tried again.
    await waitFor(async () =>
      expect(
        JSON.parse((await SecureStore.getItemAsync('user_data')) ?? '{}').isPhoneVerified,
      ).toBe(true),
    );
    expect(alerts.shown()).toEqual([['Success', 'Your phone number has been verified!']]);
    expect(testRouter.replace).toHaveBeenCalledWith(Routes.tabs);
  });
});

describe('signing out', () => {
  it('"Log Out" signs out and leaves for the sign-in screen', async () => {
    await signIn();
    await renderScreen(<VerifyPhoneScreen />);
    fireEvent.press(screen.getByText('Log Out'));
    await act(async () => undefined);
    // The link's own haptic is turned off, so this tap comes from the logout handler.
    expect(haptic.light).toHaveBeenCalled();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(testRouter.replace).toHaveBeenCalledWith(Routes.login);
    // Once the user is gone, the screen renders nothing.
    expect(screen.queryByText('Verify Phone Number')).toBeNull();
  });
});
