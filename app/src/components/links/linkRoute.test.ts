/*
 * Pins the translation between shared addresses and app routes in both directions. One group feeds
 * addresses to the parser, another sends the links the app builds back through it, and the last
 * goes through the hook that receives an address when the phone opens the app. An address that is
 * not a shared one gives null from the parser but passes through the hook unchanged.
 */
import { describe, expect, it } from '@jest/globals';
import { INVITE_PAGE_URL, PUBLIC_WEB_URL } from '../../core/settings';
import { routeOfLink } from './linkRoute';
import { advertLink, inviteLink, profileLink, schemeLink } from './publicLinks';
import { redirectSystemPath } from '../../screens/+native-intent';

const ADVERT = '6f1c2a90-8e7b-4c1d-9a3e-2b5f7d8c9e01';
const USER = '0b7e4d21-3c5a-4f6e-8d9b-1a2c3e4f5a6b';

describe('routeOfLink', () => {
  // An invite's code is decoded, trimmed and encoded again: "+ab12+" becomes ab12, since a plus
  // means a space in a query, and "a%26b" stays escaped so its ampersand cannot start another
  // parameter. A blank or malformed code still opens the invite, without a ref. The reserved names
  // under /users/ fit the id pattern and are turned away by a separate list.
  it.each([
    // https: the web origin's addresses, as shared and as an App Link / universal link
    [`https://nelko.app/adverts/${ADVERT}`, `/adverts/${ADVERT}`],
    [`https://nelko.app/adverts/${ADVERT}/?utm_source=whatsapp#top`, `/adverts/${ADVERT}`],
    [`https://nelko.app/users/${USER}`, `/users/${USER}`],
    ['https://nelko.app/invite?ref=AB12CD', '/invite?ref=AB12CD'],
    ['https://nelko.app/invite/?utm=x&ref=+ab12+', '/invite?ref=ab12'],
    ['https://nelko.app/invite', '/invite'],
    ['https://nelko.app/invite?ref=%20', '/invite'],
    ['https://nelko.app/invite?ref=%E0%A4%A', '/invite'],
    // the app's scheme: the first segment stands where a host would
    [`nelko://adverts/${ADVERT}`, `/adverts/${ADVERT}`],
    [`nelko:///users/${USER}`, `/users/${USER}`],
    ['nelko://invite?ref=AB12CD', '/invite?ref=AB12CD'],
    ['NELKO://invite?ref=a%26b', '/invite?ref=a%26b'],
    // a path as expo-router hands it over
    [`/adverts/${ADVERT}`, `/adverts/${ADVERT}`],
    // not a shared address: left to go its usual way
    ['https://nelko.app/', null],
    ['https://nelko.app/?ref=AB12', null],
    ['https://nelko.app/users/blocked', null],
    ['https://nelko.app/users/invite', null],
    [`https://nelko.app/adverts/comments/${ADVERT}`, null],
    [`https://nelko.app/adverts/${ADVERT}/edit`, null],
    ['https://nelko.app/adverts/<script>', null],
    ['nelko://notifications', null],
    ['exp+nelko://expo-development-client/?url=http%3A%2F%2F10.0.0.2%3A8081', null],
    ['mailto:support@nelko.app', null],
    ['', null],
  ])('%s → %s', (url, route) => {
    expect(routeOfLink(url)).toBe(route);
  });

  // Guards the builders and the parser against drifting apart: a change to one link format alone
  // would break the round trip.
  it('maps every link the app itself hands out back to its screen', () => {
    expect(routeOfLink(advertLink(ADVERT))).toBe(`/adverts/${ADVERT}`);
    expect(routeOfLink(profileLink(USER))).toBe(`/users/${USER}`);
    expect(routeOfLink(inviteLink('AB12CD'))).toBe('/invite?ref=AB12CD');
    expect(routeOfLink(schemeLink(`/adverts/${ADVERT}`))).toBe(`/adverts/${ADVERT}`);
  });

  // The invite address comes from a setting of its own, so it need not sit under the public web
  // address.
  it('builds the shared links under the public web address, the invite under the invite page', () => {
    expect(advertLink(ADVERT)).toBe(`${PUBLIC_WEB_URL}/adverts/${ADVERT}`);
    expect(profileLink(USER)).toBe(`${PUBLIC_WEB_URL}/users/${USER}`);
    expect(inviteLink('AB12CD')).toBe(`${INVITE_PAGE_URL}?ref=AB12CD`);
    expect(schemeLink('/invite?ref=AB12CD')).toBe('nelko://invite?ref=AB12CD');
    expect(PUBLIC_WEB_URL).toMatch(/^https:\/\//);
  });
});

describe('opening the app from an address on a phone', () => {
  // The notifications row shows the fallback: with no shared route found, the original address is
  // returned whole, scheme included.
  it.each([
    [`https://nelko.app/adverts/${ADVERT}`, `/adverts/${ADVERT}`],
    ['nelko://invite?ref=AB12CD', '/invite?ref=AB12CD'],
    ['nelko://notifications', 'nelko://notifications'],
  ])('%s opens %s', (path, opened) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(opened);
  });
});
