import type { AppLinks, UpdateProfileBody } from '@nelko/contract';
import { useMutation, useQuery } from '@tanstack/react-query';
import {
  changePhone,
  fetchAppLinks,
  fetchProfile,
  generateReferral,
  updateProfile,
  uploadProfileImage,
} from '../api/endpoints/profile';
import { Keys } from '../cache/keys';
import { log } from '../log';

// The signed-in user's own fields. Their copy lives in the session store, which the
// caller reloads after a save, so nothing in the cache is patched here.

export interface ProfileSave {
  fields: UpdateProfileBody;
  /** Builds the form with the new picture as its `image` part; absent when it is unchanged. */
  picture?: () => Promise<FormData>;
}

/** Saves the texts first, then uploads the picture, so a failed upload keeps the texts. */
export function useSaveProfile() {
  return useMutation({
    mutationFn: async ({ fields, picture }: ProfileSave) => {
      await updateProfile(fields);
      if (picture) await uploadProfileImage(await picture());
    },
  });
}

/** Asks for a code sent to the new number; the number counts only once verified. */
export function useChangePhone() {
  return useMutation({ mutationFn: (phone: string) => changePhone(phone) });
}

export interface ReferralState {
  code: string | null;
  appLinks: AppLinks;
  /** No code could be had: neither the profile held one nor could one be generated. */
  failed: boolean;
}

/** The user's referral code, or a new one; a failure of either first request counts as no answer. */
async function fetchReferralState(): Promise<ReferralState> {
  const [profile, links] = await Promise.allSettled([fetchProfile(), fetchAppLinks()]);
  const appLinks: AppLinks =
    links.status === 'fulfilled' && links.value ? links.value : { ios: '', android: '' };
  const known = profile.status === 'fulfilled' ? profile.value.referralCode : undefined;
  if (known) return { code: known, appLinks, failed: false };
  try {
    const { referralCode } = await generateReferral();
    return { code: referralCode, appLinks, failed: false };
  } catch (error) {
    log.warn('Error fetching referral code:', error);
    return { code: null, appLinks, failed: true };
  }
}

/** Asked once each time the invitation screen opens, and kept no longer than it is open. */
export function useReferralState() {
  return useQuery({
    queryKey: Keys.referralState,
    queryFn: fetchReferralState,
    staleTime: Infinity,
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** The store pages of the phone apps; either may be empty. Fixed for the run once known. */
export function useAppLinks() {
  return useQuery({
    queryKey: Keys.appLinks,
    queryFn: () => fetchAppLinks(),
    staleTime: Infinity,
  });
}
