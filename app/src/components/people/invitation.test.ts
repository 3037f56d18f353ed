/*
 * Pins the exact text of the invite link, the store link and the invitation message, so a changed
 * separator, blank line or encoding fails here.
 */
import { describe, expect, it } from '@jest/globals';
import { INVITE_PAGE_URL, STORE_LISTING_URL } from '../../core/settings';
import { inviteLink } from '../links/publicLinks';
import { downloadLink, invitationMessage } from './invitation';

describe('invitation addresses', () => {
  it('puts the code into the invite link as received, and leaves ref empty without one', () => {
    expect(inviteLink('AB12CD')).toBe(`${INVITE_PAGE_URL}?ref=AB12CD`);
    expect(inviteLink(null)).toBe(`${INVITE_PAGE_URL}?ref=`);
  });

  it('appends the referrer to a store page that already has a query', () => {
    // The %3D is an encoded equals sign: the store reads one referrer parameter whose value is
    // ref=AB12.
    expect(downloadLink('https://play.example/store?id=app.nelko', 'AB12')).toBe(
      'https://play.example/store?id=app.nelko&referrer=ref%3DAB12',
    );
  });

  it('uses the store listing when the backend has no Android page', () => {
    // Joining with & presumes that the fallback listing address already carries a query, as the
    // store page above does.
    expect(downloadLink('', 'AB12')).toBe(`${STORE_LISTING_URL}&referrer=ref%3DAB12`);
  });

  it('composes the invitation message line by line', () => {
    expect(invitationMessage('AB12', '').split('\n')).toEqual([
      '\u{1F389} Join Nelko \u2014 your local discovery app!',
      '',
      `Download: ${STORE_LISTING_URL}&referrer=ref%3DAB12`,
      '',
      'Or use my invite link (includes referral code):',
      `${INVITE_PAGE_URL}?ref=AB12`,
      '',
      'Referral code: AB12',
    ]);
  });
});
