import Constants from 'expo-constants';
import { useEffect } from 'react';
import { useAuthStore, type AuthState } from '../stores/authStore';
import { cacheStorage } from './cacheStorage';
import { queryClient } from './queryClient';
import { createSessionCache, useCacheRestore } from './sessionCache';

const sessionCache = createSessionCache({
  client: queryClient,
  storage: cacheStorage,
  appVersion: Constants.expoConfig?.version ?? '',
});

/**
 * Keeps the signed-in user's cache on the device from the end of the session check
 * on, and forgets it when the session ends. Returns whether the screens should wait:
 * at start-up, until the saved cache is back, so they open with it.
 */
export function useSavedQueryCache(): boolean {
  useEffect(() => {
    const follow = (state: AuthState, previous: AuthState, atStart = false) => {
      // Until the check ends nobody is known to be signed in or out.
      if (state.isLoading) return;
      void sessionCache.follow(state.user?.id, { holdScreens: atStart || previous.isLoading });
    };
    const current = useAuthStore.getState();
    // Start-up may have found the user before this first render: its restore still holds the screens.
    follow(current, current, true);
    return useAuthStore.subscribe((state, previous) => follow(state, previous));
  }, []);
  return useCacheRestore((state) => state.holdsScreens);
}
