/*
 * Checks the pure rules behind the post form: which fields are required, how a chosen file is
 * named and typed, and which text fields are sent in what order. Each case starts from the empty
 * form, or from a bare address for files, and compares the whole result. Nothing is mocked, since
 * these functions only turn values into other values.
 */
import { describe, expect, it } from '@jest/globals';
import type { MediaType } from '@nelko/contract';
import {
  advertTextFields,
  EMPTY_POST_FORM,
  missingFields,
  missingFieldsMessage,
  uploadFileOf,
  type PostForm,
} from './postForm';

/**
 * Unnamed fields keep the empty form's values, so a case is a PRODUCT with an IMAGE unless it says
 * otherwise.
 */
const form = (fields: Partial<PostForm>): PostForm => ({ ...EMPTY_POST_FORM, ...fields });

describe('missing fields', () => {
  it('lists all four names of an empty product form with an image, in order', () => {
    // A product needs a price and an image needs a file, so the empty form fails all four checks.
    expect(missingFieldsMessage(missingFields(EMPTY_POST_FORM))).toBe(
      'Please provide: Title, Description, Price, Image/Video',
    );
  });

  // The event row sets a file because its media type is still IMAGE; without one, 'Image/Video'
  // would be listed too.
  it.each<[string, Partial<PostForm>, string[]]>([
    [
      'a text-only announcement needs neither price nor file',
      { mediaType: 'TEXT', postType: 'TEXT' },
      ['Title', 'Description'],
    ],
    [
      'an event needs no price and no date',
      { postType: 'EVENT', file: 'file:///a.jpg' },
      ['Title', 'Description'],
    ],
    [
      'spaces count as content',
      { title: ' ', description: '  ', price: ' ', file: 'file:///a.jpg' },
      [],
    ],
    [
      'a video needs its file',
      { mediaType: 'VIDEO', postType: 'TEXT', title: 'T', description: 'D' },
      ['Image/Video'],
    ],
    [
      'only the price is missing',
      { title: 'T', description: 'D', file: 'file:///a.jpg' },
      ['Price'],
    ],
  ])('%s', (_case, fields, expected) => {
    expect(missingFields(form(fields))).toEqual(expected);
  });

  it('joins names with a comma and a space', () => {
    expect(missingFieldsMessage(['Title', 'Price'])).toBe('Please provide: Title, Price');
  });
});

describe('uploadFileOf', () => {
  // The extension is lowercased and gives the name; the type comes from the table, or else from
  // the media type. So `IMG_7.jpg` as VIDEO stays `upload.jpg` but, with jpg not in the table,
  // becomes `video/mp4`, while `IMG_8.png` finds `image/png` there. For `/data/v1.2/capture` only
  // `capture` is read, which has no dot and takes the fallback `jpg`.
  it.each<[string, MediaType, string, string]>([
    ['file:///photos/IMG_1.PNG', 'IMAGE', 'upload.png', 'image/png'],
    ['file:///photos/IMG_2.jpeg', 'IMAGE', 'upload.jpeg', 'image/jpeg'],
    ['file:///photos/IMG_3.jpg', 'IMAGE', 'upload.jpg', 'image/jpeg'],
    ['file:///photos/IMG_4.webp', 'IMAGE', 'upload.webp', 'image/webp'],
    ['file:///photos/IMG_5.HEIC', 'IMAGE', 'upload.heic', 'image/heic'],
    ['file:///photos/IMG_6.heif', 'IMAGE', 'upload.heif', 'image/heif'],
    ['file:///videos/clip.mov', 'VIDEO', 'upload.mov', 'video/quicktime'],
    ['file:///videos/clip.webm', 'VIDEO', 'upload.webm', 'video/webm'],
    ['file:///videos/clip.mp4', 'VIDEO', 'upload.mp4', 'video/mp4'],
    ['file:///photos/no-extension', 'IMAGE', 'upload.jpg', 'image/jpeg'],
    ['file:///videos/no-extension', 'VIDEO', 'upload.mp4', 'video/mp4'],
    // An image sent as a video keeps its extension but not its type, unless the table names it.
    ['file:///photos/IMG_7.jpg', 'VIDEO', 'upload.jpg', 'video/mp4'],
    ['file:///photos/IMG_8.png', 'VIDEO', 'upload.png', 'image/png'],
    ['file:///photos/IMG_9.gif', 'TEXT', 'upload.gif', 'image/jpeg'],
    // A folder's dot or a host's dots are not an extension.
    ['file:///data/v1.2/capture', 'IMAGE', 'upload.jpg', 'image/jpeg'],
    ['blob:http://127.0.0.1:8081/6c1f0b2e', 'IMAGE', 'upload.jpg', 'image/jpeg'],
    // The browser picker carries the chosen file's name as the fragment.
    ['blob:http://127.0.0.1:8081/6c1f0b2e#holiday.PNG', 'IMAGE', 'upload.png', 'image/png'],
  ])('%s as %s is %s, %s', (uri, mediaType, name, type) => {
    // The address must come back unchanged, fragment included; only name and type are derived.
    expect(uploadFileOf(uri, mediaType)).toEqual({ uri, name, type });
  });
});

describe('advertTextFields', () => {
  // Numbers here, which the form data needs as text: -0.187 is sent as '-0.187'.
  const place = { latitude: 5.6037, longitude: -0.187, name: 'Osu, Accra' };

  it('appends a product with a location in order, price as typed', () => {
    const fields = advertTextFields(
      form({
        title: 'Shoes',
        description: 'New',
        price: '25.5',
        location: place,
        file: 'file:///a.jpg',
      }),
    );
    // Comparing whole arrays checks the order as well as the values, with the location between
    // media type and type.
    expect(fields).toEqual([
      ['title', 'Shoes'],
      ['description', 'New'],
      ['price', '25.5'],
      ['mediaType', 'IMAGE'],
      ['locationLat', '5.6037'],
      ['locationLng', '-0.187'],
      ['locationName', 'Osu, Accra'],
      ['type', 'PRODUCT'],
    ]);
  });

  it('sends an event date only for an event that has one, and no price outside products', () => {
    // A price of '9' is filled in on purpose: text left over from another post type must not be
    // sent.
    const withDate = advertTextFields(
      form({ postType: 'EVENT', price: '9', eventDate: '2026-05-01' }),
    );
    expect(withDate.map(([name]) => name)).toEqual([
      'title',
      'description',
      'mediaType',
      'type',
      'eventDate',
    ]);
    // An empty date drops the field altogether, so no blank `eventDate` is sent.
    const withoutDate = advertTextFields(form({ postType: 'EVENT' }));
    expect(withoutDate.map(([name]) => name)).toEqual([
      'title',
      'description',
      'mediaType',
      'type',
    ]);
    // The date is set but the post type is TEXT, so it is left out. The media type is still sent
    // as IMAGE, because this function does not look at the file.
    const textWithDate = advertTextFields(form({ postType: 'TEXT', eventDate: '2026-05-01' }));
    expect(textWithDate.map(([name]) => name)).toEqual([
      'title',
      'description',
      'mediaType',
      'type',
    ]);
  });
});
