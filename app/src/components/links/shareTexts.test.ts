/*
 * Pins the exact share content built for an advert and a profile, with the https address both
 * inside the message and in its own field.
 */
import { describe, expect, it } from '@jest/globals';
import { PUBLIC_WEB_URL } from '../../core/settings';
import { advertShareContent, profileShareContent } from './shareTexts';

describe('share texts', () => {
  // The title itself contains quotes, which shows that it goes into the message unescaped.
  it('shares an advert by its https address, the title in straight quotes', () => {
    expect(advertShareContent({ id: 'ad-1', title: 'Fresh "waakye" daily' })).toEqual({
      message: `Check out "Fresh "waakye" daily" on Nelko! ${PUBLIC_WEB_URL}/adverts/ad-1`,
      url: `${PUBLIC_WEB_URL}/adverts/ad-1`,
      title: 'Fresh "waakye" daily',
    });
  });

  it('shares a profile by its https address', () => {
    expect(profileShareContent({ id: 'u-1', username: 'ama' })).toEqual({
      message: `Check out @ama's profile on Nelko! ${PUBLIC_WEB_URL}/users/u-1`,
      url: `${PUBLIC_WEB_URL}/users/u-1`,
      title: "ama's Profile",
    });
  });
});
