// Shared pieces of the account screens' tests.
import { jest } from '@jest/globals';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import { act, render } from '@testing-library/react-native';
import type { User } from '@nelko/contract';
import { ApiFailure } from '../core/api/failure';
import { haptics } from '../ui/haptics';
import { makeTestClient, wrapperFor } from './queryWrapper';

export const testRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

/** The module expo-router is replaced with: screens only need the router. */
export function expoRouterMock() {
  return { useRouter: () => testRouter };
}

export function resetRouter(): void {
  for (const fn of Object.values(testRouter)) fn.mockClear();
}

/** Alerts as [title, message] pairs; each test gets a fresh spy. */
export function spyOnAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    spy,
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    /** Presses the button with this text on the alert shown last. */
    press(text: string) {
      const buttons = spy.mock.calls.at(-1)?.[2] ?? [];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`No alert button "${text}"`);
      button.onPress?.();
    },
  };
}

export function spyOnHaptics() {
  return {
    light: jest.spyOn(haptics, 'light').mockImplementation(() => undefined),
    medium: jest.spyOn(haptics, 'medium').mockImplementation(() => undefined),
    success: jest.spyOn(haptics, 'success').mockImplementation(() => undefined),
    error: jest.spyOn(haptics, 'error').mockImplementation(() => undefined),
  };
}

export function failure(status: number | undefined, message?: string | string[]) {
  return new ApiFailure(
    Array.isArray(message) ? (message[0] ?? 'failed') : (message ?? 'failed'),
    status,
    message === undefined ? undefined : { message },
  );
}

export function aUser(fields: Partial<User> = {}): User {
  return {
    id: 'user-1',
    username: 'ama',
    email: 'ama@example.test',
    phone: '+233241234567',
    isPhoneVerified: false,
    isVerified: false,
    locationName: 'Accra, Ghana',
    locationLat: 5.6,
    locationLng: -0.19,
    ...fields,
  };
}

export function aSession(user: User = aUser(), isNewUser?: boolean) {
  return {
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    user,
    ...(isNewUser === undefined ? {} : { isNewUser }),
  };
}

/** Renders a screen inside a fresh query cache, as the root layout does. */
export function renderWithCache(element: ReactElement) {
  return render(element, { wrapper: wrapperFor(makeTestClient()) });
}

/** Renders a screen and lets its opening effects (device checks, stores) settle. */
export async function renderScreen(element: ReactElement) {
  const result = renderWithCache(element);
  await act(async () => undefined);
  return result;
}
