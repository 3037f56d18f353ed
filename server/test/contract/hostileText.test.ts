/*
 * Takes working endpoint calls, swaps one text at a time for a hostile, invisible or impossible
 * one, and expects a 400 with row counts unchanged. `slotsOf` finds the replaceable texts, `send`
 * delivers the altered call, `expectRefused` checks the error body, and `rowCounts` is read before
 * and after. One server and world serve all the tests, so counts are compared with each other and
 * not with fixed numbers. Two further tests check that the expected texts are covered and that a
 * real leap day is accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorBodySchema, ErrorCodeSchema } from '@nelko/contract';
import { startIdentityProvider, type IdentityProvider } from '../accounts/identityProvider';
import { startTestServer, type TestServer } from '../harness';
import { ENDPOINTS } from './endpoints';
import { caseName, send, type CallInput, type EndpointCase } from './requests';
import { populatedWorld, type World } from './world';

let identity: IdentityProvider;
let server: TestServer;
let world: World;

beforeAll(async () => {
  // The identity provider starts first because its settings configure the server. Rate limits are
  // off since a single endpoint may receive many requests in a row, and a 429 would hide the 400
  // under test.
  identity = await startIdentityProvider();
  server = await startTestServer({ ...identity.settings, RATE_LIMITS: 'off' });
  world = await populatedWorld(server, identity);
});
afterAll(async () => {
  // Closes in the reverse order of starting. The optional calls matter when `beforeAll` failed
  // partway and a variable was never set.
  await server?.close();
  await identity?.close();
});

/**
 * Only tables named here are watched, so a new table that stores user text has to be added. `as
 * const` keeps the literal names that the query builder's types require.
 */
const TABLES = [
  'users',
  'adverts',
  'comments',
  'ratings',
  'messages',
  'reports',
  'push_tokens',
  'contact_numbers',
] as const;

async function rowCounts() {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    // The `number` type argument informs the compiler and converts nothing at run time. That does
    // not matter here, as results are compared only with other results of this function.
    const row = await server.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = row.n;
  }
  return counts;
}

async function expectRefused(res: Awaited<ReturnType<typeof send>>, what: string) {
  expect(res.statusCode, `${what}: ${res.body}`).toBe(400);
  // `parse` throws when the reply does not have the error shape, so a bare 400 is not enough to
  // pass.
  const { message, code } = ErrorBodySchema.parse(res.json());
  expect(message.length, what).toBeGreaterThan(0);
  expect(ErrorCodeSchema.options, `${what}: ${res.body}`).toContain(code);
  // `concat` accepts one text or a list: 'a' becomes ['a'], and ['a', 'b'] stays as it is. Callers
  // can then compare the exact messages.
  return ([] as string[]).concat(message);
}

type Where = 'body' | 'form' | 'query';

/** One text the request carries: where it travels, its proper value, and the request with another. */
interface Slot {
  where: Where;
  name: string;
  value: string;
  /**
   * Returns a new input and leaves the original untouched, so the slots of one call can be used in
   * any order without affecting each other.
   */
  with(text: string): CallInput;
}

/**
 * Looks at top-level body strings, the first item of string arrays, form fields and query values.
 * Numbers, nested objects, path params and files give no slot: a body of { rating: 3, review:
 * 'Good' } yields just `review`.
 */
function slotsOf(input: CallInput): Slot[] {
  const slots: Slot[] = [];
  const { body, form, query } = input;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string') {
        slots.push({
          where: 'body',
          name,
          value,
          with: (t) => ({ ...input, body: { ...body, [name]: t } }),
        });
      } else if (Array.isArray(value) && typeof value[0] === 'string') {
        // Replaces the first item and keeps the rest, so ['a', 'b'] becomes [t, 'b']. An empty
        // array has no first string and is skipped.
        slots.push({
          where: 'body',
          name: `${name}[0]`,
          value: value[0],
          with: (t) => ({ ...input, body: { ...body, [name]: [t, ...value.slice(1)] } }),
        });
      }
    }
  }
  for (const [name, value] of Object.entries(form?.fields ?? {})) {
    slots.push({
      where: 'form',
      name,
      value,
      // Spreading `form` keeps an attached file. The `!` holds because this loop has no turns when
      // `form` is absent.
      with: (t) => ({ ...input, form: { ...form!, fields: { ...form!.fields, [name]: t } } }),
    });
  }
  for (const [name, value] of Object.entries(query ?? {})) {
    slots.push({
      where: 'query',
      name,
      value,
      with: (t) => ({ ...input, query: { ...query, [name]: t } }),
    });
  }
  return slots;
}

/**
 * Puts the character after the first one, 'Ama' becoming 'A' + bad + 'ma', so that trimming the
 * ends cannot remove it. An empty value becomes the bad character alone.
 */
const inside = (value: string, bad: string) => value.slice(0, 1) + bad + value.slice(1);

// A lone surrogate has no UTF-8 form, so only JSON (with its \u escapes) can carry one; a form
// field or a query string arrives as bytes, and broken bytes are read as U+FFFD.
const HOSTILE: { name: string; travels: Where[]; make(value: string): string }[] = [
  { name: 'a NUL character', travels: ['body', 'form', 'query'], make: (v) => inside(v, '\u0000') },
  { name: 'a lone high surrogate', travels: ['body'], make: (v) => inside(v, '\uD83D') },
  { name: 'a lone low surrogate', travels: ['body'], make: (v) => `${v}\uDE00` },
];

/** The development outbox is not a call of the app, but it reads a text from its query too. */
const OUTBOX: EndpointCase = {
  request: 'GET /dev/outbox',
  auth: 'none',
  reads: null,
  call: () => ({ query: { to: '+233201234567' } }),
};

/**
 * Pairs each case with its title, which `it.each` prints and `endpoint` searches. HEAD cases are
 * left out because their responses carry no body from which to read an error.
 */
const withTexts = [...ENDPOINTS, OUTBOX]
  .map((c) => [caseName(c), c] as const)
  .filter(([name]) => !name.startsWith('HEAD '));

describe('hostile characters in any text are a 400 that stores nothing', () => {
  it.each(withTexts)('%s', async (_name, c) => {
    const input = await c.call(world);
    const slots = slotsOf(input);
    // Counted after `c.call`, since preparing the input may itself add rows.
    const before = await rowCounts();
    for (const hostile of HOSTILE) {
      // A query or form slot gets the NUL variant alone, while a body slot gets all three.
      for (const slot of slots.filter((s) => hostile.travels.includes(s.where))) {
        const res = await send(world, c.request, slot.with(hostile.make(slot.value)), true);
        await expectRefused(res, `${slot.where} ${slot.name} with ${hostile.name}`);
      }
    }
    expect(await rowCounts()).toEqual(before);
  });

  // Guards the test above, which passes without sending anything when a case has no slots. If an
  // endpoint case lost one of these fields, this list would fail.
  it('covers the texts that once reached the database', async () => {
    const reached = new Set<string>();
    for (const [, c] of withTexts) {
      for (const slot of slotsOf(await c.call(world))) {
        reached.add(`${c.request} ${slot.where} ${slot.name}`);
      }
    }
    for (const expected of [
      'POST /auth/register body username',
      'POST /auth/register body locationName',
      'PUT /users/profile body bio',
      'PUT /users/profile body profession',
      'PUT /users/profile body locationName',
      'POST /comments/<advertId> body content',
      'POST /engagement/ratings/advert/<advertId> body review',
      'POST /users/push-token body token',
      'POST /adverts form title',
      'POST /adverts form description',
      'POST /adverts form locationName',
      'GET /adverts query search',
      'GET /adverts query location',
      'GET /users/search query q',
      'GET /users/search query location',
      'GET /dev/outbox query to',
    ]) {
      expect(reached).toContain(expected);
    }
  });
});

/**
 * Throws on an unknown title, so renaming a case breaks the tests that rely on it with a clear
 * message.
 */
function endpoint(name: string): EndpointCase {
  const found = withTexts.find(([caseTitle]) => caseTitle === name);
  if (!found) throw new Error(`no endpoint case ${name}`);
  return found[1];
}

// Blanks trim away; these show nothing yet survive trimming.
const BLANK = ['   ', '\uFEFF\u00A0'];
/**
 * Not all of these are format characters: U+3164 counts as a letter and U+2800 as a symbol, though
 * both look blank. The last text trims down to a lone direction mark.
 */
const ZERO_WIDTH = ['\u200B', '\u200B\u200C\u200D\u2060', '\u3164', '\u2800', ' \u200E '];

describe('a comment, review, message or title that shows nothing is a 400', () => {
  // Each row gives a case title, a function that places the text in the input, the texts to try
  // and the exact message. The advert row rebuilds `form` from its fields alone, so no file goes
  // with it.
  it.each<[string, (input: CallInput, text: string) => CallInput, string[], string]>([
    [
      'POST /comments/<advertId>',
      (input, content) => ({ ...input, body: { content } }),
      [...BLANK, ...ZERO_WIDTH],
      'Comment must not be empty',
    ],
    [
      'POST /engagement/ratings/advert/<advertId>',
      (input, review) => ({ ...input, body: { rating: 3, review } }),
      ZERO_WIDTH,
      'Review must not be blank',
    ],
    [
      'POST /engagement/ratings/user/<userId> (without a review)',
      (input, review) => ({ ...input, body: { rating: 5, review } }),
      ZERO_WIDTH,
      'Review must not be blank',
    ],
    [
      'POST /messages (with an advert)',
      (input, content) => ({ ...input, body: { ...(input.body as object), content } }),
      [...BLANK, ...ZERO_WIDTH],
      'Message must not be empty',
    ],
    [
      'POST /adverts (a text-only announcement)',
      (input, title) => ({ ...input, form: { fields: { ...input.form!.fields, title } } }),
      [...BLANK, ...ZERO_WIDTH],
      'Title must not be empty',
    ],
  ])('%s', async (name, withText, texts, message) => {
    const c = endpoint(name);
    const input = await c.call(world);
    const before = await rowCounts();
    for (const text of texts) {
      const res = await send(world, c.request, withText(input, text), true);
      // Comparing with a one-item list also proves that the text is the only problem reported; a
      // second complaint would fail the test.
      expect(await expectRefused(res, JSON.stringify(text))).toEqual([message]);
    }
    expect(await rowCounts()).toEqual(before);
  });
});

describe('an event date that does not exist is a 400', () => {
  // 2027 is not a leap year and April has 30 days. JavaScript's Date accepts both year 0000
  // values, as it treats that year as a leap year, so a check that relies on Date alone would let
  // them through.
  it.each(['0000-01-01', '0000-02-29', '2027-02-30', '2027-02-29', '2027-04-31'])(
    '%s',
    async (eventDate) => {
      const c = endpoint('POST /adverts (a text-only event with a date)');
      const input = await c.call(world);
      const before = await rowCounts();
      const res = await send(
        world,
        c.request,
        {
          ...input,
          form: { fields: { ...input.form!.fields, eventDate } },
        },
        true,
      );
      expect(await expectRefused(res, eventDate)).toEqual(['Date must be a real calendar day']);
      expect(await rowCounts()).toEqual(before);
    },
  );

  // The counterpart to the refusals above: 2028 divides by 4 and is not a century year, so 29
  // February exists. No counts are compared, as success is expected here.
  it('keeps a leap day', async () => {
    const c = endpoint('POST /adverts (a text-only event with a date)');
    const input = await c.call(world);
    const res = await send(
      world,
      c.request,
      {
        ...input,
        form: { fields: { ...input.form!.fields, eventDate: '2028-02-29' } },
      },
      true,
    );
    expect(res.statusCode, res.body).toBe(201);
  });
});
