import { STORE_LISTING_URL } from '../../core/settings';
import { inviteLink } from '../links/publicLinks';

// The code goes into both addresses exactly as the server gave it.

/** The store page with the referrer the store hands to the app on first launch. */
export function downloadLink(android: string, code: string): string {
  const store = android !== '' ? android : STORE_LISTING_URL;
  return `${store}&referrer=ref%3D${code}`;
}

export function invitationMessage(code: string, android: string): string {
  return [
    '\u{1F389} Join Nelko \u2014 your local discovery app!',
    '',
    `Download: ${downloadLink(android, code)}`,
    '',
    'Or use my invite link (includes referral code):',
    inviteLink(code),
    '',
    `Referral code: ${code}`,
  ].join('\n');
}
