/*
 * Checks decideRoute against a table of situations, one test per line. A line gives the guard row
 * it belongs to, whether the intro was seen, the user, the route segments, and the path expected,
 * or null for staying put. The guard answers with its first matching row, so lines of neighbouring
 * rows can differ in a single value, which pins where one row ends and the next takes over. The
 * row number only labels the test and never reaches the guard.
 */
import { describe, expect, it } from '@jest/globals';
import { decideRoute, type GuardInput } from './routeGuard';

/**
 * The phone is unverified here too, yet rows 5 to 7 answer, because the guard tests for a location
 * before it looks at the phone.
 */
const noLocation = { locationName: '', phone: '+233201234567', isPhoneVerified: false };
/**
 * Once the intro is seen, only the verify-phone page lets this user stay; on onboarding, where
 * noLocation may remain, the guard sends this one to /(auth)/verify-phone.
 */
const unverified = { locationName: 'Accra', phone: '+233201234567', isPhoneVerified: false };
const verified = { locationName: 'Accra', phone: '+233201234567', isPhoneVerified: true };
/**
 * An empty phone leaves nothing to verify, so this user passes the phone check although
 * isPhoneVerified is false, and reaches rows 10 and 11 like a verified one.
 */
const noPhone = { locationName: 'Accra', phone: '', isPhoneVerified: false };

/**
 * The text 'signed out' is kept apart from a null user, which means a session without a user
 * record: row 7 expects that one on complete-profile, not on login.
 */
type Row = [
  row: number,
  hasSeenIntro: boolean,
  user: GuardInput['user'] | 'signed out',
  segments: string[],
  expected: string | null,
];

// Every row of the guard's table, with the routes that tell its neighbours apart.
const table: Row[] = [
  // Row 0: a signed-out visitor on an address that was shared stays there.
  [0, false, 'signed out', ['adverts', '[id]'], null],
  [0, true, 'signed out', ['adverts', '[id]'], null],
  [0, false, 'signed out', ['users', '[id]'], null],
  [0, false, 'signed out', ['invite'], null],
  [1, false, 'signed out', ['intro'], null],
  [1, false, verified, ['intro'], null],
  [2, false, 'signed out', [], '/intro'],
  [2, false, verified, ['(tabs)'], '/intro'],
  [2, false, 'signed out', ['(auth)', 'login'], '/intro'],
  [2, false, verified, ['adverts', '[id]'], '/intro'],
  [3, true, 'signed out', ['(auth)', 'login'], null],
  [3, true, 'signed out', ['(auth)', 'register'], null],
  [3, true, 'signed out', ['(auth)', 'terms'], null],
  [3, true, 'signed out', ['(auth)', 'verify-phone'], null],
  [3, true, 'signed out', ['(auth)', 'complete-profile'], null],
  [4, true, 'signed out', [], '/(auth)/login'],
  [4, true, 'signed out', ['intro'], '/(auth)/login'],
  [4, true, 'signed out', ['(tabs)', 'saved'], '/(auth)/login'],
  [4, true, 'signed out', ['adverts', 'comments', '[id]'], '/(auth)/login'],
  [4, true, 'signed out', ['users', 'blocked'], '/(auth)/login'],
  [4, true, 'signed out', ['users', 'invite'], '/(auth)/login'],
  [5, true, noLocation, ['(auth)', 'complete-profile'], null],
  [5, true, noLocation, ['(auth)', 'terms'], null],
  [5, true, noLocation, ['(auth)', 'privacy'], null],
  [5, true, { ...noLocation, locationName: null }, ['(auth)', 'privacy'], null],
  [6, true, noLocation, ['onboarding'], null],
  [7, true, noLocation, ['(auth)', 'login'], '/(auth)/complete-profile'],
  [7, true, noLocation, ['(auth)', 'verify-phone'], '/(auth)/complete-profile'],
  [7, true, noLocation, ['(tabs)'], '/(auth)/complete-profile'],
  [7, true, { ...noLocation, locationName: undefined }, [], '/(auth)/complete-profile'],
  [7, true, null, ['(tabs)'], '/(auth)/complete-profile'],
  [7, true, noLocation, ['invite'], '/(auth)/complete-profile'],
  [8, true, unverified, ['(auth)', 'verify-phone'], null],
  [9, true, unverified, ['(tabs)'], '/(auth)/verify-phone'],
  [9, true, unverified, ['adverts', '[id]'], '/(auth)/verify-phone'],
  [9, true, unverified, ['users', '[id]'], '/(auth)/verify-phone'],
  [9, true, unverified, ['(auth)', 'login'], '/(auth)/verify-phone'],
  [9, true, unverified, ['onboarding'], '/(auth)/verify-phone'],
  [10, true, verified, [], '/(tabs)'],
  [10, true, verified, ['(auth)', 'login'], '/(tabs)'],
  [10, true, verified, ['(auth)', 'verify-phone'], '/(tabs)'],
  [10, true, verified, ['intro'], '/(tabs)'],
  [10, true, verified, ['onboarding'], '/(tabs)'],
  [10, true, verified, ['invite'], '/(tabs)'],
  [10, true, noPhone, ['(auth)', 'complete-profile'], '/(tabs)'],
  [10, true, { ...noPhone, phone: null }, [], '/(tabs)'],
  [11, true, verified, ['(tabs)'], null],
  [11, true, verified, ['(tabs)', 'saved'], null],
  [11, true, verified, ['adverts', '[id]'], null],
  [11, true, verified, ['users', 'report'], null],
  [11, true, verified, ['messages', '[id]'], null],
  [11, true, verified, ['notifications'], null],
  [11, true, verified, ['support'], null],
  [11, true, noPhone, ['(tabs)'], null],
];

describe('decideRoute', () => {
  it.each(table)(
    'row %i: intro seen %s, user %j, on %j → %s',
    (_row, hasSeenIntro, user, segments, expected) => {
      const signedIn = user !== 'signed out';
      // For unverified on users/[id] with the intro seen, the shared-page exception does not apply
      // because the user is signed in, 'Accra' passes the location check, and the unverified phone
      // gives /(auth)/verify-phone.
      expect(
        decideRoute({
          hasSeenIntro,
          isAuthenticated: signedIn,
          user: signedIn ? user : null,
          segments,
        }),
      ).toBe(expected);
    },
  );
});
