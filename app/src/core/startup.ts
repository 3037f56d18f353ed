import * as Linking from 'expo-linking';
import { secureStorage } from './platform/secureStorage';
import { captureReferralCode } from './referral';
import { StorageKeys } from './storageKeys';
import { useAuthStore } from './stores/authStore';
import { useReferralStore } from './stores/referralStore';
import { useSettingsStore } from './stores/settingsStore';
import { log } from './log';

async function step(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    log.warn('Prepare failed:', error);
  }
}

async function hasStoredSession(): Promise<boolean> {
  try {
    return (await secureStorage.getItem(StorageKeys.authToken)) !== null;
  } catch {
    return false;
  }
}

/**
 * Runs `work` when a session is stored: work for the first signed-in screen that need not wait
 * for the session check. Whatever it caches, a check that ends the session clears with the rest.
 */
export async function whenSessionStored(work: () => void): Promise<void> {
  await step(async () => {
    if (await hasStoredSession()) work();
  });
}

/**
 * The start-up sequence under the splash screen. With a stored token it lasts
 * until the backend has answered the session check, failed or timed out. It never
 * rejects, and a failing step does not skip the later ones: the stores always
 * finish loading, so the app never stays on the loading screen.
 */
export async function prepareApp(): Promise<void> {
  await step(() => useReferralStore.getState().hydrate());
  await step(async () => captureReferralCode(await Linking.getInitialURL()));
  await step(() =>
    Promise.all([useAuthStore.getState().checkAuth(), useSettingsStore.getState().loadSettings()]),
  );
}

/** Captures the referral code of every address opened while the app runs. */
export function listenForReferralLinks(): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => {
    void captureReferralCode(url);
  });
  return () => subscription.remove();
}
