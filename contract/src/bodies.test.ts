/*
 * Feeds sample inputs to the request body and query schemas and checks both ways out: the messages
 * of a refused input and the value of an accepted one. Most cases are table rows of a name, a
 * schema, an input and the expected result, run by one shared assertion, so a new rule usually
 * needs only a new row. Refusals go through messagesOf, while accepted inputs go through parse.
 * The message texts are written out here, so a changed wording in a schema shows up as a failing
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  CommentBodySchema,
  CreateAdvertFieldsSchema,
  LoginBodySchema,
  MessageBodySchema,
  PhoneChangeBodySchema,
  RatingBodySchema,
  RegisterBodySchema,
  ReportBodySchema,
  ResetPasswordBodySchema,
  UpdateProfileBodySchema,
  VerifyOtpBodySchema,
} from './bodies';
import { AdvertFeedQuerySchema, RatingTargetQuerySchema, UserSearchQuerySchema } from './queries';

/**
 * Gives the messages of all issues in the order Zod reports them. An accepted input gives an empty
 * list rather than an error, so a toContain check on it fails as it should.
 */
function messagesOf(schema: z.ZodType, input: unknown): string[] {
  const result = schema.safeParse(input);
  return result.success ? [] : result.error.issues.map((issue) => issue.message);
}

/**
 * A registration that passes every rule. Cases spread it and override one field, so the message
 * they get comes from that field alone. Its username and e-mail are already trimmed and
 * lower-case, which lets the accepted case below spread it into the expected output too.
 */
const registration = {
  username: 'ama_k',
  email: 'ama@example.com',
  password: '12345678',
  phone: '+233241234567',
  role: 'USER',
  locationLat: 5.6037,
  locationLng: -0.187,
  locationName: 'Accra',
};

/**
 * Leaves out the price a PRODUCT needs. Rows therefore add one, switch the type to EVENT, or use
 * it unchanged to provoke the missing price message. Give it a price here and that last row would
 * stop failing as intended.
 */
const product = { title: 'Shoes', description: 'Size 42', mediaType: 'IMAGE', type: 'PRODUCT' };

// Limits are tested one step past the edge: 31 characters for a username of at most 30, 7 for a
// password of at least 8, 121 for a title of at most 120 and 501 for a review of at most 500.
describe('refused inputs name the broken rule', () => {
  const PHONE = 'Phone number must be +233 followed by nine digits';
  const USERNAME = 'Username must be 3 to 30 letters, digits, _ or .';
  const PRICE = 'Price must be a non-negative amount with at most two decimals';
  const RATING = 'Rating must be a whole number from 1 to 5';

  it.each<[string, z.ZodType, unknown, string]>([
    ['local phone', PhoneChangeBodySchema, { phone: '0241234567' }, PHONE],
    ['eight digits', PhoneChangeBodySchema, { phone: '+23324123456' }, PHONE],
    ['ten digits', PhoneChangeBodySchema, { phone: '+2332412345678' }, PHONE],
    ['foreign code', PhoneChangeBodySchema, { phone: '+234241234567' }, PHONE],
    ['missing phone', PhoneChangeBodySchema, {}, 'Phone number is required'],
    ['short username', RegisterBodySchema, { ...registration, username: 'ab' }, USERNAME],
    ['long username', RegisterBodySchema, { ...registration, username: 'a'.repeat(31) }, USERNAME],
    ['username with blank', RegisterBodySchema, { ...registration, username: 'ama k' }, USERNAME],
    ['username with dash', RegisterBodySchema, { ...registration, username: 'ama-k' }, USERNAME],
    [
      'short password',
      RegisterBodySchema,
      { ...registration, password: '1234567' },
      'Password must be at least 8 characters',
    ],
    [
      'short new password',
      ResetPasswordBodySchema,
      { emailOrPhone: 'ama@example.com', code: '123456', newPassword: 'short' },
      'Password must be at least 8 characters',
    ],
    [
      'empty login password',
      LoginBodySchema,
      { emailOrPhone: 'ama@example.com', password: '' },
      'Password is required',
    ],
    [
      'bad e-mail',
      RegisterBodySchema,
      { ...registration, email: 'ama@example' },
      'Enter a valid e-mail address',
    ],
    [
      'role other than USER',
      RegisterBodySchema,
      { ...registration, role: 'ADMIN' },
      'Role must be USER',
    ],
    [
      'latitude out of range',
      RegisterBodySchema,
      { ...registration, locationLat: 90.5 },
      'Latitude must be a number from -90 to 90',
    ],
    [
      'five-digit code',
      VerifyOtpBodySchema,
      { userId: 'u1', code: '12345' },
      'Code must be exactly 6 digits',
    ],
    ['three decimals', CreateAdvertFieldsSchema, { ...product, price: '10.505' }, PRICE],
    ['negative price', CreateAdvertFieldsSchema, { ...product, price: '-1' }, PRICE],
    ['empty price', CreateAdvertFieldsSchema, { ...product, price: '' }, PRICE],
    ['price as words', CreateAdvertFieldsSchema, { ...product, price: 'ten' }, PRICE],
    ['product without price', CreateAdvertFieldsSchema, product, 'Price is required for a product'],
    [
      'event date not a day',
      CreateAdvertFieldsSchema,
      { ...product, type: 'EVENT', eventDate: '2025-02-30' },
      'Date must be a real calendar day',
    ],
    [
      'title too long',
      CreateAdvertFieldsSchema,
      { ...product, price: '1', title: 'x'.repeat(121) },
      'Title must be at most 120 characters',
    ],
    ['half star', RatingBodySchema, { rating: 4.5 }, RATING],
    ['no star', RatingBodySchema, { rating: 0 }, RATING],
    ['six stars', RatingBodySchema, { rating: 6 }, RATING],
    ['stars as text', RatingBodySchema, { rating: '5' }, RATING],
    [
      'long review',
      RatingBodySchema,
      { rating: 5, review: 'x'.repeat(501) },
      'Review must be at most 500 characters',
    ],
    [
      'blank message',
      MessageBodySchema,
      { receiverId: 'u2', content: ' \n ' },
      'Message must not be empty',
    ],
    ['blank comment', CommentBodySchema, { content: '   ' }, 'Comment must not be empty'],
    [
      'unknown reason',
      ReportBodySchema,
      { reportedUserId: 'u2', reason: 'RUDE' },
      'Reason must be SPAM, INAPPROPRIATE_CONTENT, HARASSMENT, SCAM_FRAUD or OTHER',
    ],
    [
      'unknown field',
      LoginBodySchema,
      { emailOrPhone: 'ama@example.com', password: 'x', isAdmin: true },
      'Unknown field: isAdmin',
    ],
    [
      'unknown field on register',
      RegisterBodySchema,
      { ...registration, points: 500 },
      'Unknown field: points',
    ],
    [
      'one coordinate alone',
      UpdateProfileBodySchema,
      { locationLat: 5.6 },
      'Latitude and longitude must be sent together',
    ],
    ['not an object', LoginBodySchema, 'ama@example.com', 'The request body must be a JSON object'],
  ])('%s', (_name, schema, input, message) => {
    // Asks only that the expected message is among those reported, so a row still passes if its
    // input breaks a second rule.
    expect(messagesOf(schema, input)).toContain(message);
  });

  it('lists every broken rule at once', () => {
    // Here toEqual fixes number and order as well: one message for each of the three broken
    // fields, in the order the schema declares them, which is username, e-mail, phone. A second
    // message for the same field would fail the test.
    expect(
      messagesOf(RegisterBodySchema, { ...registration, username: 'a', phone: '024', email: 'x' }),
    ).toEqual([USERNAME, 'Enter a valid e-mail address', PHONE]);
  });
});

// Rows compare the whole output, so they also show what is filled in or left out. An event sent
// without a description gets an empty one, but its missing eventDate and price are not invented.
describe('accepted inputs come out normalised', () => {
  it.each<[string, z.ZodType, unknown, unknown]>([
    [
      'registration lower-cases username and e-mail',
      RegisterBodySchema,
      { ...registration, username: ' Ama.K_1 ', email: ' Ama@Example.COM ', referralCode: 'ab12' },
      { ...registration, username: 'ama.k_1', email: 'ama@example.com', referralCode: 'AB12' },
    ],
    [
      'login by phone keeps any non-empty password',
      LoginBodySchema,
      { emailOrPhone: '+233241234567', password: 'x' },
      { emailOrPhone: '+233241234567', password: 'x' },
    ],
    [
      'advert fields read numbers from form text',
      CreateAdvertFieldsSchema,
      {
        ...product,
        price: '25.50',
        locationLat: '5.6',
        locationLng: '-0.2',
        locationName: 'Accra',
      },
      { ...product, price: 25.5, locationLat: 5.6, locationLng: -0.2, locationName: 'Accra' },
    ],
    [
      'a zero price',
      CreateAdvertFieldsSchema,
      { ...product, price: '0' },
      { ...product, price: 0 },
    ],
    [
      'an event needs no date and no description',
      CreateAdvertFieldsSchema,
      { title: 'Party', mediaType: 'TEXT', type: 'EVENT' },
      { title: 'Party', description: '', mediaType: 'TEXT', type: 'EVENT' },
    ],
    [
      'message content is trimmed',
      MessageBodySchema,
      { receiverId: 'u2', content: '  hi  ', advertId: 'a1' },
      { receiverId: 'u2', content: 'hi', advertId: 'a1' },
    ],
    ['review is optional', RatingBodySchema, { rating: 5 }, { rating: 5 }],
    [
      'profile texts may be emptied',
      UpdateProfileBodySchema,
      { username: 'Ama_K', bio: '', profession: '' },
      { username: 'ama_k', bio: '', profession: '' },
    ],
  ])('%s', (_name, schema, input, output) => {
    // parse throws on a refused input, so a row that is wrongly refused fails with the schema's
    // issues instead of a comparison with nothing.
    expect(schema.parse(input)).toEqual(output);
  });
});

describe('queries read their values from text', () => {
  it('fills paging defaults', () => {
    // The page size differs by query, 10 for the advert feed and 20 for user search, and a missing
    // search text becomes an empty string rather than undefined.
    expect(AdvertFeedQuerySchema.parse({})).toEqual({ page: 1, limit: 10, sortBy: 'newest' });
    expect(UserSearchQuerySchema.parse({})).toEqual({ page: 1, limit: 20, q: '' });
  });

  it('turns feed flags and numbers into values', () => {
    // The flag 'false' is the telling case: as a non-empty string it is truthy, so a plain Boolean
    // conversion would turn it into true. toMatchObject compares only the listed keys, so lat and
    // lng are sent because radius needs them but are not checked here.
    expect(
      AdvertFeedQuerySchema.parse({
        page: '3',
        limit: '50',
        isPromo: 'true',
        followingFeed: 'false',
        lat: '5.6',
        lng: '-0.2',
        radius: '20',
      }),
    ).toMatchObject({ page: 3, limit: 50, isPromo: true, followingFeed: false, radius: 20 });
  });

  // The last two rows cover rules between fields: a latitude without its longitude is refused, and
  // so is a radius with no position to measure from.
  it.each<[string, unknown, string]>([
    ['page 0', { page: '0' }, 'Page must be a whole number from 1'],
    ['limit over 50', { limit: '51' }, 'Limit must be a whole number from 1 to 50'],
    ['flag not a boolean text', { isPromo: 'yes' }, 'isPromo must be true or false'],
    ['lat without lng', { lat: '5.6' }, 'lat and lng must be sent together'],
    ['radius alone', { radius: '10' }, 'radius needs lat and lng'],
  ])('refuses %s', (_name, input, message) => {
    expect(messagesOf(AdvertFeedQuerySchema, input)).toContain(message);
  });

  // The two inputs miss the rule from opposite sides, one with no id and one with both, and must
  // get the same single message.
  it.each([{}, { advertId: 'a1', advertiserId: 'u1' }])(
    'rating target needs exactly one id',
    (input) => {
      expect(messagesOf(RatingTargetQuerySchema, input)).toEqual([
        'Send exactly one of advertId and advertiserId',
      ]);
    },
  );
});
