import type { User } from '@nelko/contract';
import { Routes } from './routes';

export interface GuardInput {
  hasSeenIntro: boolean;
  isAuthenticated: boolean;
  user: Pick<User, 'locationName' | 'phone' | 'isPhoneVerified'> | null;
  /** The current route's segments, group segments included; empty on the `Index` route. */
  segments: readonly string[];
}

const PROFILE_COMPLETION_PAGES = ['complete-profile', 'terms', 'privacy'];

/**
 * Where shared links lead (an advert, a public profile, the invite landing): a
 * signed-out visitor, even on a first visit, stays to see what was shared.
 */
function isSharedPage([first, second]: readonly string[]): boolean {
  if (first === 'invite') return second === undefined;
  return (first === 'adverts' || first === 'users') && second === '[id]';
}

/**
 * Where the user belongs: the path to replace the current screen with, or null to
 * stay. The first matching row of the guard's table decides.
 */
export function decideRoute({ hasSeenIntro, isAuthenticated, user, segments }: GuardInput) {
  const [first, second] = segments;

  if (!isAuthenticated && isSharedPage(segments)) return null;

  if (!hasSeenIntro) return first === 'intro' ? null : Routes.intro;

  if (!isAuthenticated) return first === '(auth)' ? null : Routes.login;

  if (!user?.locationName) {
    if (first === '(auth)' && PROFILE_COMPLETION_PAGES.includes(second ?? '')) return null;
    if (first === 'onboarding') return null;
    return Routes.completeProfile;
  }

  if (user.phone && !user.isPhoneVerified) {
    return first === '(auth)' && second === 'verify-phone' ? null : Routes.verifyPhone;
  }

  const isEntryRoute =
    first === undefined ||
    first === '(auth)' ||
    first === 'onboarding' ||
    first === 'intro' ||
    first === 'invite';
  return isEntryRoute ? Routes.tabs : null;
}
