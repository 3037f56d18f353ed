import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { optionalParam } from '../../core/navigation/params';
import { Routes } from '../../core/navigation/routes';
import { useAuthStore } from '../../core/stores/authStore';
import { useReferralStore } from '../../core/stores/referralStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { LoadingScreen } from '../root/LoadingScreen';

/**
 * Where an invite link lands: its code waits for the sign-up form, and a signed-out
 * visitor goes straight there, past the intro (they came to join). The route guard
 * takes a signed-in user on as from any entry route.
 */
export function InviteLanding() {
  const router = useRouter();
  const code = optionalParam(useLocalSearchParams<{ ref?: string }>().ref)?.trim();

  useEffect(() => {
    let left = false;
    void (async () => {
      if (code) await useReferralStore.getState().setCode(code);
      if (useAuthStore.getState().isAuthenticated) return;
      await useSettingsStore.getState().setHasSeenIntro(true);
      if (!left) router.replace(Routes.register);
    })();
    return () => {
      left = true;
    };
  }, [code, router]);

  return <LoadingScreen />;
}
