import { useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { useAuthStore } from '../stores/authStore';
import { useSettingsStore } from '../stores/settingsStore';
import { decideRoute } from './routeGuard';

/**
 * Keeps every user on the screens their session allows, once start-up is done.
 * A change of the phone or its verification alone does not re-run it; the next
 * navigation does.
 */
export function useRouteGuard(isReady: boolean): void {
  const router = useRouter();
  const segmentsKey = useSegments().join('/');
  const navigatorKey = useRootNavigationState()?.key;
  const isAuthLoading = useAuthStore((state) => state.isLoading);
  const isSettingsLoading = useSettingsStore((state) => state.isLoading);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const locationName = useAuthStore((state) => state.user?.locationName);
  const hasSeenIntro = useSettingsStore((state) => state.hasSeenIntro);

  useEffect(() => {
    if (!isReady || isAuthLoading || isSettingsLoading || !navigatorKey) return;
    const target = decideRoute({
      hasSeenIntro,
      isAuthenticated,
      user: useAuthStore.getState().user,
      segments: segmentsKey ? segmentsKey.split('/') : [],
    });
    if (target) router.replace(target);
  }, [
    router,
    navigatorKey,
    isReady,
    isAuthLoading,
    isSettingsLoading,
    isAuthenticated,
    segmentsKey,
    hasSeenIntro,
    locationName,
  ]);
}
