/*
 * Checks how a referral code is read from an address and kept as the pending code. Reading decodes
 * and trims, while capturing also puts the code in capitals and stores it; an address without a
 * usable code leaves the pending one alone.
 */
import { describe, expect, it } from '@jest/globals';
import { storedValues } from '../testing/secureStore';
import { captureReferralCode, referralCodeOf } from './referral';
import { useReferralStore } from './stores/referralStore';

describe('referralCodeOf', () => {
  // Blanks are trimmed after decoding, so '%20%20ab12%20' gives 'ab12', and '+' counts as a blank.
  // The parameter must be exactly `ref` and stand in the query, not in the fragment.
  it.each([
    ['https://nelko.app/?ref=%20%20ab12%20', 'ab12'],
    ['https://nelko.app/invite?ref=AB12&utm=x', 'AB12'],
    ['https://nelko.app/invite?utm=x&ref=+cd34+', 'cd34'],
    ['nelko://invite?ref=xy9', 'xy9'],
    ['nelko://?ref=xy9#section', 'xy9'],
    ['exp://192.168.1.5:8081/--/invite?ref=q1', 'q1'],
    ['https://nelko.app/invite?ref=', undefined],
    ['https://nelko.app/invite?ref=%20%20', undefined],
    ['https://nelko.app/invite?ref', undefined],
    ['https://nelko.app/invite?referral=AB12', undefined],
    ['https://nelko.app/invite#ref=AB12', undefined],
    ['https://nelko.app/adverts/1', undefined],
  ])('%s → %s', (url, expected) => {
    expect(referralCodeOf(url)).toBe(expected);
  });
});

describe('captureReferralCode', () => {
  it('stores the code of an address trimmed and in capitals', async () => {
    await captureReferralCode('https://nelko.app/?ref=%20%20ab12%20');

    expect(useReferralStore.getState().pendingCode).toBe('AB12');
    expect(storedValues()).toEqual({ pending_referral_code: 'AB12' });
  });

  it.each([
    ['no address', null],
    ['an empty address', ''],
    ['a blank code', 'nelko://invite?ref=%20'],
    ['a malformed escape', 'nelko://invite?ref=%E0%A4%A'],
  ])('leaves a pending code untouched for %s', async (_case, url) => {
    // Set beforehand, so that a capture which wrongly cleared the code would be noticed.
    await useReferralStore.getState().setCode('KEEP1');

    await captureReferralCode(url);

    expect(useReferralStore.getState().pendingCode).toBe('KEEP1');
  });
});
