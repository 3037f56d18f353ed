/*
 * Puts every row of a table of session ends through the same checks: each starts from a signed-in
 * store, cached answers and an open live connection. The mocks append to one shared list as the
 * cache is cleared, the socket closed, the push token removed and keys deleted, so the order can
 * be compared as well as the result. The rows differ in whether the push token is removed, whether
 * saved credentials survive and whether a toast appears. The last cases cover a refused account
 * deletion and a session end that triggers another from inside.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as SecureStore from 'expo-secure-store';
import { openedSockets, resetSockets } from '../../testing/fakeSocket';
import { storedValues, storeValues } from '../../testing/secureStore';
import { refreshAccessToken, Toasts } from '../api/client';
import { deleteAccount } from '../api/endpoints/accounts';
import { fetchProfile, removePushToken } from '../api/endpoints/profile';
import { ApiFailure } from '../api/failure';
import { Keys } from '../cache/keys';
import { queryClient } from '../cache/queryClient';
import { useToastStore } from '../feedback/toast';
import { liveSocket, openLiveConnection } from '../realtime/liveConnection';
import { useAuthStore } from './authStore';
import { testUser } from '../../testing/users';

type FakeSocketModule = typeof import('../../testing/fakeSocket');
jest.mock('../api/endpoints/profile');
jest.mock('../api/endpoints/accounts');
// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported binding.
jest.mock(
  '../realtime/connectSocket',
  () => jest.requireActual<FakeSocketModule>('../../testing/fakeSocket').fakeSocketModule,
);

const USER = testUser('u1', { username: 'ama' });
/**
 * This user_data lacks the username parseCachedUser demands, but the cases put a user in the store
 * first, so checkAuth does not read it.
 */
const session = { auth_token: 'access-1', refresh_token: 'refresh-1', user_data: '{"id":"u1"}' };
const credentials = { saved_identifier: '0201234567', saved_pass: 'secret' };
/**
 * These keys are outside every session end, so each row expects them to be left.
 */
const device = { has_seen_intro: 'true', contacts_synced_u1: 'true' };

/** What happened, in order: the cache cleared, the socket closed, the push token removed, keys deleted. */
let steps: string[];

beforeEach(() => {
  steps = [];
  resetSockets();
  queryClient.clear();
  // Records the call, then empties both caches itself because the mock replaces the real method; a
  // plain function is used so that this is the client.
  jest.spyOn(queryClient, 'clear').mockImplementation(function (this: typeof queryClient) {
    steps.push('cache');
    this.getQueryCache().clear();
    this.getMutationCache().clear();
  });
  jest.mocked(removePushToken).mockImplementation(async () => {
    steps.push('push');
  });
  jest.mocked(deleteAccount).mockResolvedValue(undefined);
  const memory = SecureStore as typeof SecureStore & {
    __secureStoreValues: () => Map<string, string>;
  };
  // Deletes from the map behind the mocked secure store, so storedValues still shows the effect of
  // each deletion.
  jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (key) => {
    steps.push('keys');
    memory.__secureStoreValues().delete(key);
  });
});

const ends = [
  {
    trigger: 'sign-out',
    stored: { ...session, ...credentials, ...device },
    end: () => useAuthStore.getState().logout(),
    order: ['cache', 'socket', 'push', 'keys'],
    left: device,
    toasts: [],
  },
  {
    trigger: 'account deletion',
    stored: { ...session, ...credentials, ...device },
    end: () => useAuthStore.getState().deleteAccount(),
    order: ['cache', 'socket', 'keys'],
    left: device,
    toasts: [],
  },
  {
    // No refresh token left to renew with: the refresh fails without asking the server.
    trigger: 'a failed refresh',
    stored: { auth_token: 'access-1', user_data: session.user_data, ...credentials, ...device },
    // The rejection is swallowed because the row is about the session end that the failed refresh
    // sets off, not about the error.
    end: () => refreshAccessToken().catch(() => undefined),
    order: ['cache', 'socket', 'keys'],
    // The saved sign-in stays, so the person can sign in again at once.
    left: { ...credentials, ...device },
    toasts: [Toasts.sessionExpired],
  },
  {
    trigger: 'a refused profile check',
    stored: { ...session, ...credentials, ...device },
    end: () => {
      // 403 falls in the 400 to 499 range that makes checkAuth call endSession with
      // profileRefused.
      jest
        .mocked(fetchProfile)
        .mockRejectedValueOnce(new ApiFailure('Forbidden', 403, { message: 'Forbidden' }));
      return useAuthStore.getState().checkAuth();
    },
    order: ['cache', 'socket', 'keys'],
    left: { ...credentials, ...device },
    toasts: [],
  },
];

describe('endSession', () => {
  it.each(ends)(
    'after $trigger: cache empty, store signed out, storage cleared, socket closed',
    async (row) => {
      storeValues(row.stored);
      useAuthStore.setState({
        user: USER,
        token: 'access-1',
        pushToken: 'push-1',
        isAuthenticated: true,
        isLoading: false,
      });
      // Two entries are cached so that the empty cache expected later is a real change.
      queryClient.setQueryData(Keys.user.one(USER.id), USER);
      queryClient.setQueryData(Keys.conversations, [{ user: { id: 'x', username: 'x' } }]);
      openLiveConnection(USER.id);
      const socket = openedSockets[0];
      if (!socket) throw new Error('no live connection');
      // Bound before the spy replaces the method, so the replacement can still close the socket
      // without calling itself.
      const disconnect = socket.disconnect.bind(socket);
      jest.spyOn(socket, 'disconnect').mockImplementation(() => {
        steps.push('socket');
        return disconnect();
      });

      await row.end();

      expect(queryClient.getQueryCache().getAll()).toEqual([]);
      expect(useAuthStore.getState()).toMatchObject({
        user: null,
        token: null,
        pushToken: null,
        isAuthenticated: false,
      });
      expect(storedValues()).toEqual(row.left);
      expect(socket.disconnected).toBe(true);
      expect(liveSocket()).toBeNull();
      // Each step once and in order; the cache is cleared a last time at the end.
      expect(steps.filter((step, i) => steps.indexOf(step) === i)).toEqual(row.order);
      // On sign-out the store clears the cache, closes the socket, removes the push token, deletes
      // two credential keys and three session keys, then clears the cache again; this checks that
      // last clearing, which the filtered list hides.
      expect(steps.at(-1)).toBe('cache');
      expect(
        useToastStore
          .getState()
          .toasts.map(({ type, title, message }) => ({ type, title, message })),
      ).toEqual(row.toasts);
    },
  );

  it('removes the push token on sign-out only', async () => {
    // Every end runs with a push token held, so the single recorded call can only come from the
    // sign-out row.
    for (const row of ends) {
      useAuthStore.setState({ user: USER, pushToken: 'push-1', isAuthenticated: true });
      storeValues(row.stored);
      await row.end();
    }
    expect(jest.mocked(removePushToken).mock.calls).toEqual([['push-1']]);
  });

  it('leaves the signed-in session as it was when the account deletion is refused', async () => {
    storeValues({ ...session, ...credentials });
    useAuthStore.setState({ user: USER, isAuthenticated: true });
    queryClient.setQueryData(Keys.user.one(USER.id), USER);
    openLiveConnection(USER.id);
    // The request fails before endSession starts, so cache, socket, keys and state must all be
    // untouched.
    jest.mocked(deleteAccount).mockRejectedValueOnce(new Error('offline'));

    await expect(useAuthStore.getState().deleteAccount()).rejects.toThrow('offline');

    expect(queryClient.getQueryData(Keys.user.one(USER.id))).toEqual(USER);
    expect(openedSockets[0]?.disconnected).toBe(false);
    expect(storedValues()).toEqual({ ...session, ...credentials });
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it('does not wait on itself when removing the push token ends in a failed refresh', async () => {
    storeValues({ auth_token: 'access-1', user_data: session.user_data });
    // The push token is what makes logout call the removal, and so reach the nested refresh.
    useAuthStore.setState({ user: USER, pushToken: 'push-1', isAuthenticated: true });
    jest.mocked(removePushToken).mockImplementationOnce(async () => {
      // The removal's 401 runs a refresh, which fails for want of a refresh token.
      await refreshAccessToken();
    });

    // The removal waits for the refresh, so if the nested refreshFailed end waited for the running
    // one, this call would hang. It resolves at once instead, and the outer end finishes the
    // clearing.
    await useAuthStore.getState().logout();

    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(storedValues()).toEqual({});
  });
});
