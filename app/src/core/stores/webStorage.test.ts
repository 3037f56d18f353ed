/*
 * Runs the auth store on the web storage module over a fake localStorage, then checks which keys a
 * saved sign-in and a login leave behind.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { AuthState } from './authStore';

describe('the session on the web build', () => {
  it('keeps no password in localStorage', async () => {
    const values = new Map<string, string>();
    const localStorage = {
      // The browser's getItem gives null for an absent key, where a Map gives undefined.
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    };
    Object.defineProperty(globalThis, 'window', {
      value: { localStorage },
      configurable: true,
    });
    let store: { getState: () => AuthState } | undefined;
    // A separate module registry makes the auth store load afresh, so its storage import resolves
    // to the web module.
    jest.isolateModules(() => {
      jest.doMock('../platform/secureStorage', () =>
        jest.requireActual('../platform/secureStorage.web'),
      );
      store = jest.requireActual<typeof import('./authStore')>('./authStore').useAuthStore;
    });

    await store!.getState().saveCredentials('0201234567', 'secret');
    await store!.getState().login('access-1', 'refresh-1', {
      id: 'u1',
      username: 'ama',
      email: 'ama@example.com',
      isPhoneVerified: true,
      isVerified: false,
    });

    // Sorted because a Map yields its keys in insertion order.
    expect([...values.keys()].sort()).toEqual(['auth_token', 'refresh_token', 'user_data']);
    await expect(store!.getState().getSavedCredentials()).resolves.toBeUndefined();
  });
});
