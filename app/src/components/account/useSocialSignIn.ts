import { useEffect, useState } from 'react';
import { useRouter } from 'expo-router';
import type { SessionAnswer } from '@nelko/contract';
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Routes } from '../../core/navigation/routes';
import { appleSignIn } from '../../core/platform/appleSignIn';
import { googleSignIn } from '../../core/platform/googleSignIn';
import { useAppleSignIn, useGoogleSignIn } from '../../core/queries/account';
import { useAuthStore } from '../../core/stores/authStore';
import { haptics } from '../../ui/haptics';
import { DevelopmentModeAlert, googleFailureMessage } from './socialSignIn';
import { log } from '../../core/log';

export interface SocialSignInOptions {
  /** The screen's busy flag, shared with its own form. */
  setBusy: (busy: boolean) => void;
  /** The alerts' messages when a failure carries none. */
  googleFallback: string;
  appleFallback: string;
  /** Whether a new Apple user is sent to profile completion here or left to the route guard. */
  sendNewAppleUserOn: boolean;
  /** Runs before a new Google user is sent to profile completion. */
  onNewGoogleUser?: () => void;
}

/** Google and Apple sign-in as the sign-in and sign-up screens offer them. */
export function useSocialSignIn(options: SocialSignInOptions) {
  const { setBusy, googleFallback, appleFallback, sendNewAppleUserOn, onNewGoogleUser } = options;
  const router = useRouter();
  const login = useAuthStore((state) => state.login);
  const google = useGoogleSignIn();
  const apple = useAppleSignIn();
  const [isAppleAvailable, setIsAppleAvailable] = useState(false);

  // What the device offers is read once, when the screen opens.
  useEffect(() => {
    let active = true;
    appleSignIn
      .isAvailable()
      .then((available) => {
        if (active) setIsAppleAvailable(available);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  const startSession = (answer: SessionAnswer) =>
    login(answer.accessToken, answer.refreshToken, answer.user);

  const handleGoogleSignIn = async () => {
    haptics.light();
    if (!googleSignIn.isServiceAvailable()) {
      showAlert(DevelopmentModeAlert.title, DevelopmentModeAlert.message);
      return;
    }
    setBusy(true);
    try {
      const answer = await google.mutateAsync();
      if (!answer) return;
      await startSession(answer);
      if (answer.isNewUser) {
        onNewGoogleUser?.();
        router.replace(Routes.completeProfile);
      }
    } catch (error) {
      log.warn('Google Sign-In error:', error);
      showAlert('Google Sign-In Failed', googleFailureMessage(error, googleFallback));
    } finally {
      setBusy(false);
    }
  };

  const handleAppleSignIn = async () => {
    haptics.light();
    setBusy(true);
    try {
      const answer = await apple.mutateAsync();
      if (!answer) return;
      await startSession(answer);
      if (answer.isNewUser && sendNewAppleUserOn) router.replace(Routes.completeProfile);
    } catch (error) {
      log.warn('Apple Sign-In error:', error);
      showAlert('Apple Sign-In Failed', firstServerMessage(error, appleFallback));
    } finally {
      setBusy(false);
    }
  };

  return { isAppleAvailable, handleGoogleSignIn, handleAppleSignIn };
}
