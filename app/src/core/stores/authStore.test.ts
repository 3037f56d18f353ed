/*
 * Drives the auth store through restoring, starting, changing and ending a session, with the
 * profile and account endpoints mocked. Cases seed secure storage with storeValues, call a store
 * action, then compare both the store state and what storedValues reports, because the two must
 * agree after a restart. The checkAuth cases turn on how the profile request ends: an answer, a
 * 4xx refusal, or a failure that says nothing about the session. The later groups cover the order
 * of work on sign-out and which keys each action may touch.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { User } from '@nelko/contract';
import * as SecureStore from 'expo-secure-store';
import { deferred } from '../../testing/deferred';
import { storedValues, storeValues } from '../../testing/secureStore';
import { deleteAccount } from '../api/endpoints/accounts';
import { fetchProfile, removePushToken } from '../api/endpoints/profile';
import { ApiFailure } from '../api/failure';
import { useAuthStore } from './authStore';
import { log } from '../log';

jest.mock('../api/endpoints/profile');
jest.mock('../api/endpoints/accounts');

const mockedFetchProfile = jest.mocked(fetchProfile);
const mockedRemovePushToken = jest.mocked(removePushToken);
const mockedDeleteAccount = jest.mocked(deleteAccount);

const cachedUser: User = {
  id: 'u1',
  username: 'ama',
  email: 'ama@example.com',
  phone: '+233201234567',
  isPhoneVerified: true,
  isVerified: false,
  locationName: 'Accra',
  locationLat: 5.6,
  locationLng: -0.19,
};
/**
 * Differs from the cached record in two fields, so an assertion can tell the server's answer from
 * the stored copy.
 */
const freshUser: User = { ...cachedUser, username: 'ama_k', bio: 'Fresh from the server' };

/**
 * Holds exactly what login writes for cachedUser, including the same JSON text, so the login case
 * can compare the whole storage with it.
 */
const session = {
  auth_token: 'access-1',
  refresh_token: 'refresh-1',
  user_data: JSON.stringify(cachedUser),
};
const credentials = { saved_identifier: '0201234567', saved_pass: 'secret' };

/**
 * Has no status, which checkAuth takes as no verdict on the session; only a status from 400 to 499
 * ends it.
 */
const noResponse = () => new ApiFailure('Network Error');
const status = (code: number) => new ApiFailure(`Failed with ${code}`, code, { message: 'x' });

beforeEach(() => {
  jest.spyOn(log, 'warn');
});

describe('checkAuth', () => {
  it('ends signed out without any request on a first run', async () => {
    // With no stored token, checkAuth sets the signed-out state and returns before it reaches the
    // profile request.
    await useAuthStore.getState().checkAuth();

    expect(mockedFetchProfile).not.toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({
      user: null,
      isAuthenticated: false,
      isLoading: false,
    });
  });

  it('signs the cached user in before the profile answer, and keeps it when the server is unreachable', async () => {
    storeValues(session);
    // Held open so that the state between the cached sign-in and the server's answer can be
    // observed.
    const answer = deferred<User>();
    mockedFetchProfile.mockReturnValueOnce(answer.promise);

    const check = useAuthStore.getState().checkAuth();
    await Promise.resolve();
    // A setImmediate callback runs after the queued promise callbacks, so the token and
    // cached-user reads are done by now while the profile request is still waiting.
    await new Promise((resolve) => setImmediate(resolve));

    expect(useAuthStore.getState()).toMatchObject({
      user: cachedUser,
      token: 'access-1',
      isAuthenticated: true,
      isLoading: false,
    });
    // Without a status, checkAuth only switches isLoading off and resolves to undefined; user,
    // token and storage keep what the cached sign-in gave them.
    answer.reject(noResponse());
    await expect(check).resolves.toBeUndefined();

    expect(mockedFetchProfile).toHaveBeenCalledWith({ skipErrorHandler: true });
    expect(useAuthStore.getState()).toMatchObject({ user: cachedUser, isAuthenticated: true });
    expect(storedValues()).toEqual(session);
  });

  it('stays signed out but keeps the tokens when no user is cached and the server is unreachable', async () => {
    // With no user_data the early sign-in is skipped, so loading ends only after the request
    // fails. The tokens have to stay, or a start without a connection would cost the person the
    // session.
    storeValues({ auth_token: 'access-1', refresh_token: 'refresh-1' });
    mockedFetchProfile.mockRejectedValueOnce(noResponse());

    await useAuthStore.getState().checkAuth();

    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(storedValues()).toEqual({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  });

  // Samples of the 400 to 499 range: checkAuth ends the session on any status in it, not just on
  // 401.
  it.each([401, 404, 429])(
    'signs out on a %i and deletes the session keys, keeping the saved credentials',
    async (code) => {
      storeValues({ ...session, ...credentials });
      mockedFetchProfile.mockRejectedValueOnce(status(code));

      await useAuthStore.getState().checkAuth();

      expect(useAuthStore.getState()).toMatchObject({
        user: null,
        token: null,
        isAuthenticated: false,
        isLoading: false,
      });
      // Only the three session keys go, since the profileRefused end does not clear the saved
      // sign-in.
      expect(storedValues()).toEqual(credentials);
    },
  );

  it('keeps the state of the cached user on a 503', async () => {
    storeValues(session);
    // 503 lies outside 400 to 499, so it is handled like an unreachable server and the cached
    // sign-in stands.
    mockedFetchProfile.mockRejectedValueOnce(status(503));

    await useAuthStore.getState().checkAuth();

    expect(useAuthStore.getState()).toMatchObject({ user: cachedUser, isAuthenticated: true });
    expect(storedValues()).toEqual(session);
  });

  it('replaces the user and the cached copy with the profile answer', async () => {
    storeValues(session);
    mockedFetchProfile.mockResolvedValueOnce(freshUser);

    await expect(useAuthStore.getState().checkAuth()).resolves.toEqual(freshUser);

    expect(useAuthStore.getState().user).toEqual(freshUser);
    // The answer is also written back to storage, so the next start shows the fresh record before
    // any request is answered.
    expect(JSON.parse(storedValues().user_data!)).toEqual(freshUser);
  });

  it('goes on to the profile request when the cached user cannot be read', async () => {
    // JSON.parse throws on this text; checkAuth logs it and goes on, because the token alone is
    // enough to ask for the profile.
    storeValues({ ...session, user_data: '{not json' });
    mockedFetchProfile.mockResolvedValueOnce(freshUser);

    await useAuthStore.getState().checkAuth();

    expect(log.warn).toHaveBeenCalledWith('Failed to parse cached user data', expect.anything());
    expect(useAuthStore.getState().user).toEqual(freshUser);
  });

  it('does not bring the loading screen back while a user is held', async () => {
    storeValues(session);
    // A held user makes checkAuth skip both the loading flag and the read of the cached copy.
    useAuthStore.setState({ user: cachedUser, isAuthenticated: true, isLoading: false });
    const answer = deferred<User>();
    mockedFetchProfile.mockReturnValueOnce(answer.promise);

    const check = useAuthStore.getState().checkAuth();
    // checkAuth runs synchronously up to its first storage read, so a raised loading flag would
    // already show here, before anything is awaited.
    expect(useAuthStore.getState().isLoading).toBe(false);
    answer.resolve(freshUser);
    await check;

    expect(useAuthStore.getState().user).toEqual(freshUser);
  });

  it('treats an unreadable token as signed out', async () => {
    // The token is the first thing checkAuth reads, so this single rejection hits that read; it is
    // caught and counts as no token.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Keychain locked'));

    await useAuthStore.getState().checkAuth();

    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(mockedFetchProfile).not.toHaveBeenCalled();
  });
});

describe('login, logout and account deletion', () => {
  it('stores the session keys and signs in', async () => {
    await useAuthStore.getState().login('access-1', 'refresh-1', cachedUser);

    expect(storedValues()).toEqual(session);
    expect(useAuthStore.getState()).toMatchObject({
      user: cachedUser,
      token: 'access-1',
      isAuthenticated: true,
    });
  });

  it('sends no request on logout without a push token, and clears credentials and keys', async () => {
    // The intro flag belongs to the device rather than to the session, so it is the one key
    // expected to remain.
    storeValues({ ...session, ...credentials, has_seen_intro: 'true' });
    useAuthStore.setState({ user: cachedUser, isAuthenticated: true });

    await useAuthStore.getState().logout();

    expect(mockedRemovePushToken).not.toHaveBeenCalled();
    expect(storedValues()).toEqual({ has_seen_intro: 'true' });
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
  });

  it('unregisters the push token first, while the access token is still stored, and ignores its failure', async () => {
    storeValues(session);
    useAuthStore.setState({ user: cachedUser, isAuthenticated: true, pushToken: 'push-1' });
    let tokenAtRemoval: string | undefined;
    mockedRemovePushToken.mockImplementationOnce(async () => {
      // Captured during the request, because logout deletes the access token afterwards and a
      // later look could not prove the order.
      tokenAtRemoval = storedValues().auth_token;
      // endSession catches and logs this, then carries on: a failed removal must not leave the
      // person signed in.
      throw noResponse();
    });

    await useAuthStore.getState().logout();

    expect(mockedRemovePushToken).toHaveBeenCalledWith('push-1');
    expect(tokenAtRemoval).toBe('access-1');
    expect(log.warn).toHaveBeenCalledWith(
      'Failed to remove push token on logout:',
      expect.any(ApiFailure),
    );
    expect(useAuthStore.getState()).toMatchObject({ pushToken: null, isAuthenticated: false });
  });

  it('keeps the session and the saved credentials when deleting the account fails', async () => {
    storeValues({ ...session, ...credentials });
    useAuthStore.setState({ user: cachedUser, isAuthenticated: true });
    // deleteAccount awaits the request before it calls endSession, so a rejection reaches the
    // caller with nothing cleared yet.
    mockedDeleteAccount.mockRejectedValueOnce(status(500));

    await expect(useAuthStore.getState().deleteAccount()).rejects.toBeInstanceOf(ApiFailure);

    expect(storedValues()).toEqual({ ...session, ...credentials });
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it('signs out and forgets everything after the account is deleted', async () => {
    storeValues({ ...session, ...credentials });
    // A push token is set on purpose: without one, the missing removal call below would prove
    // nothing about the accountDeleted end.
    useAuthStore.setState({ user: cachedUser, isAuthenticated: true, pushToken: 'push-1' });
    mockedDeleteAccount.mockResolvedValueOnce(undefined);

    await useAuthStore.getState().deleteAccount();

    expect(mockedRemovePushToken).not.toHaveBeenCalled();
    expect(storedValues()).toEqual({});
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
  });
});

describe('updateUser and saved credentials', () => {
  it('changes nothing and writes nothing while signed out', () => {
    // With no user to merge into, updateUser returns early; writing the partial fields would leave
    // a cached record without an id.
    useAuthStore.getState().updateUser({ isPhoneVerified: true });

    expect(useAuthStore.getState().user).toBeNull();
    expect(storedValues()).toEqual({});
  });

  it('makes a new record and caches it', async () => {
    useAuthStore.setState({ user: { ...cachedUser, isPhoneVerified: false } });
    const before = useAuthStore.getState().user;

    useAuthStore.getState().updateUser({ isPhoneVerified: true });
    // updateUser starts the storage write without awaiting it, so the test gives it a turn to
    // finish before reading storage.
    await new Promise((resolve) => setImmediate(resolve));

    const after = useAuthStore.getState().user;
    // Zustand subscribers compare by reference, so changing the held object in place would go
    // unnoticed by selectors of the user.
    expect(after).not.toBe(before);
    expect(after?.isPhoneVerified).toBe(true);
    expect(JSON.parse(storedValues().user_data!)).toEqual(after);
  });

  it('returns saved credentials only when both parts are stored', async () => {
    // Needs a secureStorage whose keepsSecrets is true; otherwise saving returns without writing
    // and reading gives undefined.
    await useAuthStore.getState().saveCredentials('0201234567', 'secret');
    await expect(useAuthStore.getState().getSavedCredentials()).resolves.toEqual({
      identifier: '0201234567',
      pass: 'secret',
    });

    storeValues({ saved_pass: '' });
    await expect(useAuthStore.getState().getSavedCredentials()).resolves.toBeUndefined();

    await useAuthStore.getState().clearCredentials();
    expect(storedValues()).toEqual({});
  });
});
