/*
 * Walks the input schemas of bodies, queries and events down to their string leaves and checks
 * that these refuse text that cannot be stored. The walk runs once while the module loads, so
 * `leaves` is filled before any test starts. The later suites parse whole bodies instead, to check
 * content that shows nothing and event dates, down to the exact messages.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import * as bodies from './bodies';
import * as events from './events';
import * as queries from './queries';
import {
  CommentBodySchema,
  CreateAdvertFieldsSchema,
  MessageBodySchema,
  RatingBodySchema,
} from './bodies';

type Def = { type: string; [key: string]: unknown };
/**
 * Zod keeps a schema's kind and children in `_zod.def`, so the walk below depends on that internal
 * layout.
 */
const defOf = (schema: z.ZodType) => (schema as unknown as { _zod: { def: Def } })._zod.def;

/** Every text schema inside a schema, wherever it sits: object fields, lists, unions, pipes. */
function textLeaves(schema: z.ZodType, path: string, found: [string, z.ZodType][] = []) {
  const def = defOf(schema);
  const visit = (inner: unknown, where: string) => textLeaves(inner as z.ZodType, where, found);
  // Nested calls append to the same `found` array, so their return values can be ignored. A kind
  // without a case adds nothing: a new wrapper or container needs its own case before its texts
  // are tested.
  switch (def.type) {
    case 'string':
      found.push([path, schema]);
      break;
    case 'object':
      for (const [key, field] of Object.entries(def.shape as Record<string, unknown>)) {
        visit(field, `${path}.${key}`);
      }
      break;
    case 'array':
      visit(def.element, `${path}[]`);
      break;
    case 'union':
      (def.options as unknown[]).forEach((option, i) => visit(option, `${path}|${i}`));
      break;
    case 'pipe':
      // Either side may hold a string, as in the e-mail schema. The text form of a latitude is
      // found at `ReverseGeocodeQuerySchema.lat<in|1<in`: the input of the outer pipe, the second
      // union option, then the input of the pipe its transform makes.
      visit(def.in, `${path}<in`);
      visit(def.out, `${path}>out`);
      break;
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
    case 'nonoptional':
    case 'catch':
      visit(def.innerType, path);
      break;
  }
  return found;
}

/**
 * The modules also export functions and constants such as `PAGE_LIMIT_MAX`, which are filtered out
 * here.
 */
const inputSchemas = Object.entries<unknown>({ ...bodies, ...queries, ...events }).filter(
  (entry): entry is [string, z.ZodType] => entry[1] instanceof z.ZodType,
);
const leaves = inputSchemas.flatMap(([name, schema]) => textLeaves(schema, name));

describe('every text a client sends', () => {
  it('is found in the schemas', () => {
    // The walk must reach texts in every kind of input, or the table below proves nothing.
    const names = new Set(leaves.map(([path]) => path.split('.')[0]));
    for (const name of [
      'RegisterBodySchema',
      'AdvertFeedQuerySchema',
      'SendMessagePayloadSchema',
    ]) {
      expect(names).toContain(name);
    }
    expect(leaves.map(([path]) => path)).toContain('SyncContactsBodySchema.contacts[]');
  });

  it.each([
    ['a NUL character', 'Ama\u0000'],
    ['a lone high surrogate', 'Ama\uD83D'],
    ['a lone low surrogate', '\uDE00Ama'],
  ])('refuses %s in every field', (_name, hostile) => {
    // Comparing the accepting paths with an empty list makes a failure name the fields concerned.
    const accepted = leaves.filter(([, leaf]) => leaf.safeParse(hostile).success).map(([p]) => p);
    expect(accepted).toEqual([]);
  });

  it('keeps emoji, accents and other scripts', () => {
    const result = CommentBodySchema.safeParse({ content: 'Ɛyɛ fɛ paa 👍🏾 — très bien 好' });
    expect(result.success && result.data.content).toBe('Ɛyɛ fɛ paa 👍🏾 — très bien 好');
  });
});

// Blanks that trimming removes, and characters that show nothing but survive trimming.
const BLANK: [string, string][] = [
  ['blanks', '  \t\n '],
  ['byte-order mark', '\uFEFF'],
  ['no-break and ideographic spaces', '\u00A0\u3000'],
];
/**
 * Trimming leaves these in place; in the last entry it takes the outer blanks but not the
 * direction marks between them.
 */
const ZERO_WIDTH: [string, string][] = [
  ['zero-width space', '\u200B'],
  ['joiners and word joiner', '\u200C\u200D\u2060'],
  ['Hangul filler', '\u3164'],
  ['soft hyphen', '\u00AD'],
  ['braille blank', '\u2800'],
  ['direction marks amid blanks', ' \u200E\u200F '],
];

describe('content that shows nothing', () => {
  const advert = { mediaType: 'TEXT', type: 'TEXT' };
  // Each row holds a schema, a function that puts the text into an otherwise valid body, the texts
  // to try and the message expected. The review row leaves out `BLANK`, because a review of blanks
  // alone is accepted, as the next test shows.
  it.each<[string, z.ZodType, (text: string) => unknown, [string, string][], string]>([
    [
      'a comment',
      CommentBodySchema,
      (content) => ({ content }),
      [...BLANK, ...ZERO_WIDTH],
      'Comment must not be empty',
    ],
    [
      'a message',
      MessageBodySchema,
      (content) => ({ receiverId: 'u1', content }),
      [...BLANK, ...ZERO_WIDTH],
      'Message must not be empty',
    ],
    [
      'an advert title',
      CreateAdvertFieldsSchema,
      (title) => ({ ...advert, title }),
      [...BLANK, ...ZERO_WIDTH],
      'Title must not be empty',
    ],
    [
      'a review',
      RatingBodySchema,
      (review) => ({ rating: 4, review }),
      ZERO_WIDTH,
      'Review must not be blank',
    ],
  ])('is refused as %s', (_name, schema, body, texts, message) => {
    for (const [kind, text] of texts) {
      const result = schema.safeParse(body(text));
      expect(result.success, kind).toBe(false);
      // The whole list is compared, so a second message about the same text fails too.
      expect(
        result.error?.issues.map((issue) => issue.message),
        kind,
      ).toEqual([message]);
    }
  });

  it('reads a review of blanks alone as no review', () => {
    for (const [kind, review] of [['empty', ''] as [string, string], ...BLANK]) {
      const result = RatingBodySchema.safeParse({ rating: 4, review });
      expect(result.success && result.data.review, kind).toBe('');
    }
  });

  it('accepts visible text with zero-width joiners inside', () => {
    // The family emoji is three figures held together by U+200D, a character refused on its own
    // above.
    const review = '👨‍👩‍👧 great';
    const result = RatingBodySchema.safeParse({ rating: 4, review });
    expect(result.success && result.data.review).toBe(review);
  });
});

describe('event dates', () => {
  const event = { title: 'Fair', mediaType: 'TEXT', type: 'EVENT' };
  // Gives undefined when the body parses, which is what the accepting test looks for.
  const messagesFor = (eventDate: string) =>
    CreateAdvertFieldsSchema.safeParse({ ...event, eventDate }).error?.issues.map((i) => i.message);

  // 2027-02-29 has the right shape, but as a date it rolls over to 1 March, so its parts no longer
  // match. 2027-1-1 fails the shape, and the calendar check lets it pass so that only one message
  // appears.
  it.each([
    ['0000-01-01', 'Date must be a real calendar day'],
    ['0000-02-29', 'Date must be a real calendar day'],
    ['2027-02-30', 'Date must be a real calendar day'],
    ['2027-02-29', 'Date must be a real calendar day'],
    ['2027-04-31', 'Date must be a real calendar day'],
    ['2027-13-01', 'Date must be a real calendar day'],
    ['2027-00-10', 'Date must be a real calendar day'],
    ['2027-1-1', 'Date must be written YYYY-MM-DD'],
    ['01/06/2027', 'Date must be written YYYY-MM-DD'],
  ])('refuses %s', (eventDate, message) => {
    expect(messagesFor(eventDate)).toEqual([message]);
  });

  // Year 1 guards the use of `setUTCFullYear`, since `Date.UTC` would read 1 as 1901; 2000 is a
  // leap year because 400 divides it.
  it.each(['0001-01-01', '2028-02-29', '2000-02-29', '9999-12-31'])('accepts %s', (eventDate) => {
    expect(messagesFor(eventDate)).toBeUndefined();
  });
});
