/*
 * Resolves a referral code together with the app links. Profile and links are requested side by
 * side, and a new code is requested only when the profile yields none. If that last request fails,
 * the user sees an alert and the caller gets a null code instead of a rejection.
 */
import type { AppLinks } from '@nelko/contract';
import { fetchAppLinks, fetchProfile, generateReferral } from '../../core/api/endpoints/profile';
import { showAlert } from '../../core/feedback/alert';

export interface ReferralState {
  code: string | null;
  appLinks: AppLinks;
}

/** The user's referral code, or a new one; a failure of either first request counts as no answer. */
export async function loadReferral(): Promise<ReferralState> {
  // allSettled waits for both results, so a failed links request cannot discard a code that the
  // profile did deliver.
  const [profile, links] = await Promise.allSettled([fetchProfile(), fetchAppLinks()]);
  const appLinks: AppLinks =
    links.status === 'fulfilled' && links.value ? links.value : { ios: '', android: '' };
  const known = profile.status === 'fulfilled' ? profile.value.referralCode : undefined;
  // Truthiness decides here, so an empty code is treated like a missing one and goes on to
  // generateReferral.
  if (known) return { code: known, appLinks };
  try {
    const { referralCode } = await generateReferral();
    return { code: referralCode, appLinks };
  } catch (error) {
    console.log('Error fetching referral code:', error);
    showAlert('Error', 'Could not load your referral code. Please try again later.');
    return { code: null, appLinks };
  }
}
