/*
 * Checks the preview tags `advertHead` builds for an advert: which picture is shown, which card
 * kind goes with it, and how price, event date and description form one line. The table cases
 * override a few fields of a plain text advert and look the resulting tags up by key.
 */
import type { Advert } from '@nelko/contract';
import { describe, expect, it } from 'vitest';
import { advertHead, formatEventDate } from './content';

const settings = {
  publicWebUrl: 'https://nelko.app',
  APP_SCHEME: 'nelko',
  ANDROID_PACKAGE: 'app.nelko',
  ANDROID_CERT_SHA256: [],
  IOS_BUNDLE_ID: 'app.nelko',
  IOS_TEAM_ID: undefined,
  IOS_APP_STORE_ID: undefined,
};

function advert(change: Partial<Advert>): Advert {
  // `change` is spread last, so its values win over these defaults, explicit nulls included; the
  // cast lets the fixture leave out fields the tests do not need.
  return {
    id: 'a1',
    title: 'Jollof for parties',
    description: 'Order a day ahead',
    type: 'TEXT',
    mediaType: 'TEXT',
    mediaUrl: null,
    mediaThumbnail: null,
    cardImageUrl: null,
    price: null,
    eventDate: null,
    user: { id: 'u1', username: 'efua', profileImage: null, isVerified: false },
    ...change,
  } as Advert;
}

/**
 * A tag is keyed by its `property` if it has one, otherwise by its `name`; if a key repeats, the
 * last tag wins.
 */
const tagsOf = (value: Advert) =>
  Object.fromEntries(
    advertHead(value, settings).meta.map((tag) => [
      'property' in tag ? tag.property : tag.name,
      tag.content,
    ]),
  );

describe('an advert preview', () => {
  it.each([
    {
      name: 'a video shows its poster',
      change: {
        mediaType: 'VIDEO',
        mediaUrl: 'https://api/m/v.mp4',
        mediaThumbnail: 'https://api/m/v.jpg',
      },
      image: 'https://api/m/v.jpg',
    },
    {
      name: 'an image without a card copy shows the image',
      change: { mediaType: 'IMAGE', mediaUrl: 'https://api/m/i.webp' },
      image: 'https://api/m/i.webp',
    },
    { name: 'a text advert of an owner with no picture shows none', change: {}, image: undefined },
  ] as { name: string; change: Partial<Advert>; image?: string }[])(
    '$name',
    ({ change, image }) => {
      const tags = tagsOf(advert(change));
      // A tag that is absent reads as undefined, which is what the case without a picture expects.
      expect(tags['og:image']).toBe(image);
      expect(tags['twitter:card']).toBe(image ? 'summary_large_image' : 'summary');
    },
  );

  // A price of 0 is still printed, while null drops that part along with the separator. A
  // description of spaces counts as empty, and the title stands in when nothing else is left.
  it.each([
    { change: { type: 'PRODUCT', price: 0 }, description: 'GHS 0.00 · Order a day ahead' },
    { change: { type: 'PRODUCT', price: null }, description: 'Order a day ahead' },
    { change: { type: 'EVENT', eventDate: null }, description: 'Order a day ahead' },
    {
      change: { type: 'EVENT', eventDate: '2027-12-01', description: '' },
      description: '1 Dec 2027',
    },
    { change: { description: '   ' }, description: 'Jollof for parties' },
  ] as { change: Partial<Advert>; description: string }[])(
    'describes $change as "$description"',
    ({ change, description }) => {
      expect(tagsOf(advert(change))['og:description']).toBe(description);
    },
  );

  it('writes event days day first', () => {
    // The day loses its leading zero: `2027-01-08` becomes `8 Jan 2027`.
    expect(['2027-01-08', '2030-12-31'].map(formatEventDate)).toEqual([
      '8 Jan 2027',
      '31 Dec 2030',
    ]);
  });
});
