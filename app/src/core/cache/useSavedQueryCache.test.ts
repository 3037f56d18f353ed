/*
 * Plants a saved cache and a stored session, signs the user in through checkAuth, and watches the
 * hook's return value, the shared query client and the file. One case renders the hook before
 * checkAuth, the other after it. Both use the same auth store, client and mocked file, so each
 * fills the file anew, and the first ends signed out with an empty cache.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { storeValues } from '../../testing/secureStore';
import { testUser } from '../../testing/users';
import { fetchProfile } from '../api/endpoints/profile';
import { useAuthStore } from '../stores/authStore';
import type { CacheStorage } from './cacheStorageTypes';
import { Keys } from './keys';
import { queryClient } from './queryClient';
import { cacheBuster, SAVED_CACHE_THROTTLE_MS } from './sessionCache';
import { useSavedQueryCache } from './useSavedQueryCache';

jest.mock('../api/endpoints/profile');
// Jest lifts this call above the imports, so the factory cannot use variables of the module; it
// creates the file itself and hands it out beside the storage.
jest.mock('./cacheStorage', () => {
  const file: { text: string | null } = { text: null };
  const cacheStorage: CacheStorage = {
    read: async () => file.text,
    write: async (text) => {
      file.text = text;
    },
    remove: async () => {
      file.text = null;
    },
  };
  return { cacheStorage, file };
});

/**
 * The same mocked module the code under test imports, so setting the text here plants a file for
 * it to read.
 */
const { file } = jest.requireMock<{ file: { text: string | null } }>('./cacheStorage');
const AMA = testUser('ama');

/** Long enough for the change notices and one throttled write. */
const aSave = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, SAVED_CACHE_THROTTLE_MS + 200)));

/**
 * The buster has to match the one the restore works out and the stamp has to be recent, or the
 * file would be dropped instead of shown.
 */
function saveForAma(stamp: number): void {
  file.text = JSON.stringify({
    buster: cacheBuster(AMA.id, Constants.expoConfig?.version ?? ''),
    timestamp: stamp,
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: Keys.conversations,
          queryHash: JSON.stringify(Keys.conversations),
          state: { data: [{ user: { id: 'kofi' } }], dataUpdatedAt: stamp, status: 'success' },
        },
      ],
    },
  });
}

describe('the saved cache of the signed-in session', () => {
  it('is restored while start-up holds the screens, kept without the tokens, and forgotten at sign-out', async () => {
    storeValues({ auth_token: 'access-1', refresh_token: 'refresh-1' });
    storeValues({ user_data: JSON.stringify(AMA) });
    const stamp = Date.now();
    file.text = JSON.stringify({
      buster: cacheBuster(AMA.id, Constants.expoConfig?.version ?? ''),
      timestamp: stamp,
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: Keys.conversations,
            queryHash: JSON.stringify(Keys.conversations),
            state: { data: [{ user: { id: 'kofi' } }], dataUpdatedAt: stamp, status: 'success' },
          },
        ],
      },
    });
    // The profile request fails as it would offline, so the user has to come from the stored
    // user_data.
    jest.mocked(fetchProfile).mockRejectedValue(new Error('Network Error'));
    // Keeps the value of every render, since the hold may be over before result.current is looked
    // at.
    const holds: boolean[] = [];
    const { result } = renderHook(() => {
      const holdsScreens = useSavedQueryCache();
      holds.push(holdsScreens);
      return holdsScreens;
    });

    await act(() => useAuthStore.getState().checkAuth());
    await waitFor(() => expect(result.current).toBe(false));
    expect(holds).toContain(true);
    expect(queryClient.getQueryData(Keys.conversations)).toEqual([{ user: { id: 'kofi' } }]);

    queryClient.setQueryData(Keys.notifications, [{ id: 'n1' }]);
    await aSave();
    expect(file.text).toContain('n1');
    expect(file.text).not.toContain('access-1');
    expect(file.text).not.toContain('refresh-1');

    await act(() => useAuthStore.getState().logout());
    // Waits out a full throttle period again, so a save left over from the session would show up
    // by writing the file back.
    await aSave();
    expect(file.text).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('holds the screens for its restore when start-up found the user before the first render', async () => {
    storeValues({ auth_token: 'access-1', user_data: JSON.stringify(AMA) });
    saveForAma(Date.now());
    jest.mocked(fetchProfile).mockResolvedValue(AMA);
    // Signed in before the hook exists, so the hook sees no change of user and must start from the
    // one already in the store.
    await useAuthStore.getState().checkAuth();

    const holds: boolean[] = [];
    const { result } = renderHook(() => {
      const holdsScreens = useSavedQueryCache();
      holds.push(holdsScreens);
      return holdsScreens;
    });

    await waitFor(() => expect(result.current).toBe(false));
    // A final false alone would also fit a hook that never held the screens.
    expect(holds).toContain(true);
    expect(queryClient.getQueryData(Keys.conversations)).toEqual([{ user: { id: 'kofi' } }]);
  });
});
