/*
 * Runs the social sign-in hook through the real sign-in and sign-up screens, with the router, the
 * account endpoints and the device's Google and Apple services mocked. A table holds what differs
 * between the two screens, and the shared tests run once for each row. They press a provider's
 * button, let the mocked device and server steps settle, then read the recorded navigations or
 * alerts. A last test covers what only the sign-up form does for a new Google user.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { signInWithApple, signInWithGoogle } from '../../core/api/endpoints/accounts';
import { Routes } from '../../core/navigation/routes';
import { appleSignIn } from '../../core/platform/appleSignIn';
import { googleSignIn } from '../../core/platform/googleSignIn';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import {
  aSession,
  aUser,
  renderScreen,
  resetRouter,
  spyOnAlerts,
  testRouter,
} from '../../testing/screenSupport';

// Sign-in and sign-up share one social sign-in hook; these are the places they differ.

jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../../testing/screenSupport')>('../../testing/screenSupport')
    .expoRouterMock(),
);
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('../../ui/location/LocationPicker', () =>
  jest.requireActual('../../testing/locationPicker'),
);
jest.mock('../../core/api/endpoints/accounts');
jest.mock('../../core/platform/biometrics', () => ({
  biometrics: { isAvailable: jest.fn(async () => false), authenticate: jest.fn() },
}));
// The service has to report itself available, or the hook shows the development mode alert and
// returns before it tries to sign in.
jest.mock('../../core/platform/googleSignIn', () => ({
  googleSignIn: { isServiceAvailable: jest.fn(() => true), signIn: jest.fn() },
}));
// Availability arrives through a promise that the hook reads in an effect, so the Apple button is
// missing from the first render and the tests look for it with findByText.
jest.mock('../../core/platform/appleSignIn', () => ({
  appleSignIn: { isAvailable: jest.fn(async () => true), signIn: jest.fn() },
}));
// A plain text with the same onPress takes the place of the Apple button, which lets the tests
// find it by its words and press it.
jest.mock('./AppleSignInButton', () => {
  // Jest lifts mock factories above the imports, so the factory loads Text itself instead of using
  // an imported name.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppleSignInButton: ({ onPress }: { onPress: () => void }) => (
      <Text onPress={onPress}>Apple sign-in</Text>
    ),
  };
});

const google = jest.mocked(googleSignIn);
const apple = jest.mocked(appleSignIn);
const googleBackend = jest.mocked(signInWithGoogle);
const appleBackend = jest.mocked(signInWithApple);

let alerts: ReturnType<typeof spyOnAlerts>;

// The device mocks are reset before each test so that a rejection set by one test can't reach the
// next. Apple gets a working default token here, while Google gets no answer, so a test that
// presses the Google button sets its own.
beforeEach(() => {
  resetRouter();
  alerts = spyOnAlerts();
  google.signIn.mockReset();
  apple.signIn.mockReset().mockResolvedValue({ identityToken: 'apple-token', fullName: null });
  apple.isAvailable.mockResolvedValue(true);
});

/**
 * One row for each screen: whether the hook itself sends a new Apple user on, and the fallback
 * messages the screen passes to it. The sign-in texts end with "Please try again." and the sign-up
 * texts don't, so a screen that passes the other's message fails.
 */
const SCREENS: {
  name: string;
  element: () => ReactElement;
  sendsNewAppleUserOn: boolean;
  appleFallback: string;
  googleFallback: string;
}[] = [
  {
    name: 'sign-in',
    element: () => <LoginScreen />,
    sendsNewAppleUserOn: true,
    appleFallback: 'Could not sign in with Apple. Please try again.',
    googleFallback: 'Could not sign in with Google. Please try again.',
  },
  {
    name: 'sign-up',
    element: () => <RegisterScreen />,
    sendsNewAppleUserOn: false,
    appleFallback: 'Could not sign in with Apple.',
    googleFallback: 'Could not sign in with Google.',
  },
];

describe.each(SCREENS)('on the $name screen', (row) => {
  it('sends a new Apple user to profile completion only where it should', async () => {
    appleBackend.mockResolvedValue(aSession(aUser({ locationName: null }), true));
    await renderScreen(row.element());
    fireEvent.press(await screen.findByText('Apple sign-in'));
    await waitFor(() => expect(appleBackend).toHaveBeenCalled());
    // The hook clears the busy flag in its finally block, after any navigation. Waiting for the
    // button to be enabled again means the flow is over; without it the empty list expected for
    // sign-up could match before a wrong navigation had happened.
    await waitFor(() => expect(screen.getByText('Continue with Google')).toBeEnabled());
    // Comparing the whole list of calls also catches a second navigation: sign-in must replace the
    // route exactly once, sign-up not at all.
    expect(testRouter.replace.mock.calls).toEqual(
      row.sendsNewAppleUserOn ? [[Routes.completeProfile]] : [],
    );
  });

  it.each([
    { provider: 'Apple', button: 'Apple sign-in' },
    { provider: 'Google', button: 'Continue with Google' },
  ])('falls back to its own $provider message', async ({ provider, button }) => {
    // Both providers are set to fail in each run, but only the one whose button is pressed is
    // reached. Apple fails at the server step, after the device has given its token, and Google
    // fails on the device. The empty message is what makes the hook use the fallback.
    appleBackend.mockRejectedValue(new Error(''));
    google.signIn.mockRejectedValue(new Error(''));
    await renderScreen(row.element());
    fireEvent.press(await screen.findByText(button));
    const fallback = provider === 'Apple' ? row.appleFallback : row.googleFallback;
    // The full list is compared, so exactly one alert may appear, with the provider's own title.
    await waitFor(() => expect(alerts.shown()).toEqual([[`${provider} Sign-In Failed`, fallback]]));
  });
});

// The form is first moved on to step 2, because a form that had never left step 1 would pass the
// last check without any reset.
it('takes the sign-up form back to its first step for a new Google user', async () => {
  google.signIn.mockResolvedValue({ type: 'success', idToken: 'google-id-token' });
  googleBackend.mockResolvedValue(aSession(aUser({ locationName: null }), true));
  await renderScreen(<RegisterScreen />);
  fireEvent.changeText(screen.getByPlaceholderText('Choose a username'), 'kofi');
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'kofi@example.test');
  fireEvent.changeText(screen.getByPlaceholderText('Create a password'), 'secret-123');
  fireEvent.press(screen.getByText('Next Step'));
  await screen.findByText('Step 2: Contact & Location');
  fireEvent.press(screen.getByText('Continue with Google'));
  await waitFor(() => expect(testRouter.replace).toHaveBeenCalledWith(Routes.completeProfile));
  // The hook runs the screen's callback before it replaces the route, so the form has been told to
  // go back by the time the navigation is seen. The router is a mock and the screen stays mounted,
  // which is why its step can still be read.
  expect(screen.getByText('Step 1: Account Details')).toBeTruthy();
});
