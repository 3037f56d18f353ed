/*
 * Holds the compiled answer encoders to what zod's own serializer writes for the same schema and
 * data. The first table sends sample answers through both and compares the parsed JSON, so zod's
 * output serves as the expected value. The later tests cover schemas that must stay with zod, and
 * the cross-check mode, where a refusal by zod has to surface as an error.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { serializerCompiler as zodSerializerCompiler } from 'fastify-type-provider-zod';
import {
  AdvertSchema,
  ErrorBodySchema,
  HealthSchema,
  MessageSchema,
  OwnRatingSchema,
  RatingStatsSchema,
  UserSchema,
} from '@nelko/contract';
import { compiledSerializerCompiler, responseJsonSchema } from './serializers';

/**
 * The part of Fastify's route argument that a serializer compiler needs; being partial, it is cast
 * where it is passed on.
 */
const route = (schema: z.ZodType) => ({ schema, method: 'GET', url: '/answer', httpStatus: '200' });
/**
 * The cross-check stays off so that the text compared is the compiled encoder's own; with it on, a
 * difference would throw before the test could show it.
 */
const compiled = (schema: z.ZodType) =>
  compiledSerializerCompiler({ crossCheck: false })(route(schema) as never);
const byZod = (schema: z.ZodType) =>
  (zodSerializerCompiler as (r: unknown) => (data: unknown) => string)(route(schema));

const owner = {
  id: 'u1',
  username: 'ama',
  profileImage: null,
  isVerified: true,
  phone: '+233201234567',
};
/**
 * Values on which two encoders could part: a quote, a backslash, a newline and a tab that JSON
 * must escape, U+2028 and é that it may leave raw, nulls, fractions, a negative number and nested
 * objects.
 */
const advert = {
  id: 'a1',
  title: 'Kente "cloth" \u2028 and café',
  description: 'Line one\nline two \\ with a tab\t',
  type: 'PRODUCT',
  mediaType: 'IMAGE',
  mediaUrl: 'http://localhost:3000/media/ab/x.webp',
  mediaThumbnail: null,
  price: 12.5,
  eventDate: null,
  createdAt: '2026-12-24T10:00:00.000Z',
  locationLat: 5.6037,
  locationLng: -0.187,
  locationName: 'Accra',
  isPromo: false,
  isGlobal: false,
  uniqueViews: 3,
  totalViews: 7,
  isSaved: true,
  isFired: false,
  isFollowing: false,
  _count: { fires: 2 },
  ratingStats: { average: 4.25, count: 8 },
  tags: ['kente', 'cloth'],
  user: owner,
  userId: 'u1',
};
/** What a repository row mapper might leave on a record: fields the contract does not name. */
const withExtras = {
  ...advert,
  owner_phone: 'secret',
  user: { ...owner, email: 'hidden@example.com' },
};
const message = {
  id: 'm1',
  senderId: 'u1',
  receiverId: 'u2',
  content: 'Is it still available?',
  createdAt: '2026-12-24T10:00:00+00:00',
  isRead: false,
};

describe('compiled answer encoders', () => {
  // Rows with undefined fields need both encoders to drop the key; rows with unnamed fields, such
  // as owner_phone or media_key, need both to leave them out.
  it.each<[string, z.ZodType, unknown]>([
    [
      'a page of adverts',
      z.array(AdvertSchema),
      [advert, { ...advert, id: 'a2', eventDate: '2026-12-31' }],
    ],
    [
      'an advert without its optional fields',
      AdvertSchema,
      { ...advert, mediaUrl: undefined, tags: undefined, user: undefined, price: undefined },
    ],
    ['an advert carrying fields the contract does not name', AdvertSchema, withExtras],
    ['a message without an advert', MessageSchema, message],
    ['a message with a null advert', MessageSchema, { ...message, advert: null }],
    [
      'a message with an advert',
      MessageSchema,
      {
        ...message,
        advert: {
          id: 'a1',
          title: 'T',
          mediaUrl: null,
          mediaType: 'TEXT',
          media_key: 'ab/x.webp',
          user: { username: 'ama', phone: '+233201234567' },
        },
      },
    ],
    [
      'a user with counts',
      UserSchema,
      {
        id: 'u1',
        username: 'ama',
        email: 'a@b.c',
        isPhoneVerified: true,
        isVerified: false,
        points: null,
        _count: { adverts: 2, followers: 0 },
      },
    ],
    [
      'rating stats',
      RatingStatsSchema,
      { average: 0, count: 0, distribution: { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 } },
    ],
    ['no rating yet', OwnRatingSchema, null],
    ['an error with one message', ErrorBodySchema, { message: 'Advert not found' }],
    [
      'an error with several messages',
      ErrorBodySchema,
      { message: ['Title is required', 'Price must be an amount'] },
    ],
    ['a literal', HealthSchema, { status: 'ok' }],
  ])('writes %s as zod does', (_label, schema, data) => {
    // A null here would send compiled() back to zod, and the comparison below would then set zod
    // against itself and pass whatever it wrote.
    expect(responseJsonSchema(schema)).not.toBeNull();
    // The same JSON value; the order of keys is free.
    expect(JSON.parse(compiled(schema)(data))).toStrictEqual(JSON.parse(byZod(schema)(data)));
  });

  it.each<[string, z.ZodType]>([
    [
      'a codec',
      z.object({ at: z.codec(z.number(), z.string(), { decode: String, encode: Number }) }),
    ],
    ['a date', z.object({ at: z.date() })],
    ['a transform', z.object({ n: z.string().transform((s) => s.length) })],
  ])('leaves %s to zod, which changes values on the way out', (_label, schema) => {
    // Null comes about in two ways: toJSONSchema throws on a type it cannot express, such as a
    // date, or the override meets a pipe or a transform.
    expect(responseJsonSchema(schema)).toBeNull();
  });

  it('encodes a codec answer as zod does, through zod', () => {
    const schema = z.object({
      at: z.codec(z.number(), z.string(), { decode: String, encode: Number }),
    });
    // The answer holds the codec's output side, the string '42'; encoding runs Number on it, so 42
    // is written without quotes. An encoder built from the output schema would have written a
    // string.
    expect(compiled(schema)({ at: '42' })).toBe('{"at":42}');
  });

  it('with the cross-check on, refuses an answer zod refuses instead of writing it', () => {
    const check = compiledSerializerCompiler({ crossCheck: true })(route(AdvertSchema) as never);
    // Zod runs before the compiled encoder in this mode, so its refusal of the null count is
    // thrown and no text is returned.
    expect(() => check({ ...advert, totalViews: null })).toThrow();
    expect(JSON.parse(check(advert))).toStrictEqual(JSON.parse(byZod(AdvertSchema)(advert)));
  });
});
