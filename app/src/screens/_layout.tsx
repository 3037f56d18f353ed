import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { homeStart } from '../components/adverts/home/homeStart';
import { AlertHost } from '../components/root/AlertHost';
import { ErrorBoundary } from '../components/root/ErrorBoundary';
import { OpenInAppPrompt } from '../components/links/OpenInAppPrompt';
import { LoadingScreen } from '../components/root/LoadingScreen';
import { ToastHost } from '../components/root/ToastHost';
import { queryClient } from '../core/cache/queryClient';
import { useSavedQueryCache } from '../core/cache/useSavedQueryCache';
import { ConnectionBanner, useConnectionMonitor } from '../core/connectivity';
import { useRouteGuard } from '../core/navigation/useRouteGuard';
import { dismissStartupShell, startupShellView } from '../core/platform/startupShell';
import { NotificationService } from '../core/push/NotificationService';
import { LiveSession } from '../core/realtime/LiveSession';
import { listenForReferralLinks, prepareApp, whenSessionStored } from '../core/startup';
import { useAuthStore } from '../core/stores/authStore';
import { beginProfileCheck } from '../core/stores/startProfileCheck';
import { useSettingsStore } from '../core/stores/settingsStore';
import { declareIconFont } from '../ui/iconFont';
import { Colors } from '../ui/theme';
import { log } from '../core/log';

SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
  log.warn('Failed to prevent splash screen auto hide', error);
});
declareIconFont();

/**
 * With a stored session the session check's request, the first routes' scripts, Home's list
 * and its first feed page go out as this module loads, about a second before the first render on a
 * slow phone, rather than one after another. They only fetch: the check itself and the route
 * guard still wait for the router (see prepareApp below).
 */
function startSignedIn(): void {
  beginProfileCheck();
  // The root address's route, which the guard moves on from: the router would ask for its
  // script only at the first render, when the line is busiest. (A new visitor's intro is better
  // off without it: fetched here its work lands in one longer task at start.)
  void import('./index').catch(() => undefined);
  void import('./(tabs)/index').catch(() => undefined);
  homeStart.begin();
}

void whenSessionStored(startSignedIn);

export default function RootLayout() {
  const [isNavReady, setIsNavReady] = useState(false);
  const handleNavReady = useCallback(() => setIsNavReady(true), []);
  const connectionStatus = useConnectionMonitor();

  // The web page's drawing of the logo gives way at once (the loading screen is the same). Its
  // drawing of Home stays until the first screen is up (useStartupShellHandOff), so a slow phone
  // goes from the outline to Home without a blank page between; its drawing of the intro stays
  // until the intro itself is up (IntroScreen takes it away).
  useLayoutEffect(() => {
    if (startupShellView() === 'plain') dismissStartupShell();
  }, []);

  return (
    <View style={styles.fill}>
      <ErrorBoundary>
        <SafeAreaProvider>
          <QueryClientProvider client={queryClient}>
            {isNavReady ? <OpenInAppPrompt /> : null}
            <RootLayoutNav onReady={handleNavReady} />
            {isNavReady ? <View testID="app-ready" style={styles.readyMark} /> : null}
            {isNavReady ? <ConnectionBanner status={connectionStatus} /> : null}
            <ToastHost />
            <AlertHost />
          </QueryClientProvider>
        </SafeAreaProvider>
      </ErrorBoundary>
    </View>
  );
}

export function RootLayoutNav({ onReady }: { onReady: () => void }) {
  const [isReady, setIsReady] = useState(false);
  const isAuthLoading = useAuthStore((state) => state.isLoading);
  const isSettingsLoading = useSettingsStore((state) => state.isLoading);
  const isRestoringCache = useSavedQueryCache();

  useEffect(() => {
    const stopListening = listenForReferralLinks();
    // After the first render, not as this module loads: started earlier, start-up could end
    // before the router had read the address, and the guard then sent a deep link (/profile)
    // to Home.
    void prepareApp().then(() => {
      setIsReady(true);
      SplashScreen.hideAsync().catch(() => undefined);
      onReady();
    });
    return stopListening;
  }, [onReady]);

  useRouteGuard(isReady);
  useStartupShellHandOff(isReady);

  const isLoading = isAuthLoading || isSettingsLoading || isRestoringCache;

  return (
    <>
      <NotificationService />
      <LiveSession />
      {isLoading ? <LoadingScreen /> : <RootStack />}
    </>
  );
}

/** Home's address among the route segments. */
const HOME_SEGMENTS = '(tabs)';

/** A first screen other than the intro never leaves the page's drawing of it over the app. */
function useStartupShellHandOff(isReady: boolean): void {
  const segmentsKey = useSegments().join('/');
  useEffect(() => {
    if (!isReady || segmentsKey === '' || segmentsKey === 'intro') return;
    // Home's script may still be on its way here: Home takes its outline away once it is drawn.
    if (segmentsKey === HOME_SEGMENTS && startupShellView() === 'home') return;
    dismissStartupShell();
  }, [isReady, segmentsKey]);
}

function RootStack() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="(auth)" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="users/report" options={{ presentation: 'modal' }} />
      <Stack.Screen
        name="users/blocked"
        options={{
          headerShown: true,
          title: 'Blocked Users',
          headerBackTitle: 'Back',
          headerTintColor: Colors.light.primary,
        }}
      />
      <Stack.Screen
        name="notifications"
        options={{
          headerShown: true,
          title: 'Notifications',
          headerBackButtonDisplayMode: 'minimal',
          headerTintColor: Colors.light.primary,
        }}
      />
    </Stack>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  readyMark: { position: 'absolute', width: 0, height: 0 },
});
