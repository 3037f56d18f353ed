import * as Linking from 'expo-linking';
import { captureReferralCode } from './referral';
import { useAuthStore } from './stores/authStore';
import { useReferralStore } from './stores/referralStore';
import { useSettingsStore } from './stores/settingsStore';

/**
 * The start-up sequence under the splash screen. With a stored token it lasts
 * until the backend has answered the session check, failed or timed out; it
 * never rejects, so the app always becomes ready.
 */
export async function prepareApp(): Promise<void> {
  try {
    await useReferralStore.getState().hydrate();
    await captureReferralCode(await Linking.getInitialURL());
    await Promise.all([
      useAuthStore.getState().checkAuth(),
      useSettingsStore.getState().loadSettings(),
    ]);
  } catch (error) {
    console.log('Prepare failed:', error);
  }
}

/** Captures the referral code of every address opened while the app runs. */
export function listenForReferralLinks(): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => {
    void captureReferralCode(url);
  });
  return () => subscription.remove();
}
