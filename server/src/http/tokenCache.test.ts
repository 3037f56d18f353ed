/*
 * Runs the token cache over real signed tokens and watches how often a read gets past it to the
 * signature check. A spy around the inner read does the counting, and a settable clock moves the
 * cache to a token's expiry without waiting. Several tests first fill the cache, then clear the
 * spy, so that the calls left name exactly the tokens that were no longer held.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccessTokens, type SignedTokens } from '../modules/accounts/accessTokens';
import { loadSettings } from '../settings';
import { withTokenCache } from './tokenCache';

const ALICE = '11111111-1111-4111-8111-111111111111';
const BOB = '22222222-2222-4222-8222-222222222222';

/** Real signed tokens, with the signature checks counted and the clock in the test's hands. */
async function setup(maxEntries?: number) {
  const signed = await createAccessTokens(loadSettings({ NODE_ENV: 'test' }));
  const read = vi.fn(signed.read);
  const inner: SignedTokens = { ...signed, read };
  let clock = Date.now();
  // Read afresh on each call, so setClock takes effect at once. Only the cache gets this clock, so
  // a refusal at expiry has to be the cache's own.
  const cached = withTokenCache(inner, { maxEntries, now: () => clock });
  return {
    cached,
    read,
    sign: (userId: string, generation = 0) => signed.sign(userId, generation),
    setClock: (ms: number) => (clock = ms),
  };
}

/**
 * The token with the first character of its signature changed. Not the last: its low bits are
 * padding that decoders drop, so some changes there left the signature as it was.
 */
function tampered(token: string): string {
  const at = token.lastIndexOf('.') + 1;
  // Whatever stood there, the result differs: 'A' becomes 'B' and anything else becomes 'A'.
  const changed = token[at] === 'A' ? 'B' : 'A';
  return token.slice(0, at) + changed + token.slice(at + 1);
}

describe('access token cache', () => {
  it('checks a token once while it lasts and answers its claims every time', async () => {
    const { cached, read, sign } = await setup();
    const token = await sign(ALICE, 3);
    // The reads run one after another, so the first has finished before the second looks for its
    // claims.
    const answers = [await cached.read(token), await cached.read(token), await cached.read(token)];
    expect(read).toHaveBeenCalledTimes(1);
    for (const answer of answers) expect(answer).toMatchObject({ userId: ALICE, generation: 3 });
    expect(answers[0]!.expiresAt).toBeGreaterThan(Date.now());
  });

  it('refuses a cached token from the moment it expires', async () => {
    const { cached, sign, setClock } = await setup();
    const token = await sign(ALICE);
    const { expiresAt } = (await cached.read(token))!;
    // The last millisecond still counts as valid; expiresAt itself does not.
    setClock(expiresAt - 1);
    expect(await cached.read(token)).not.toBeNull();
    setClock(expiresAt);
    expect(await cached.read(token)).toBeNull();
  });

  it.each([
    ['a changed signature', (token: string) => tampered(token)],
    ['a changed payload', (token: string) => token.replace(/\.[^.]+\./, '.e30.')],
    ['no signature', (token: string) => token.split('.').slice(0, 2).join('.') + '.'],
    ['garbage', () => 'not-a-token'],
  ])('refuses %s beside a cached good token, and keeps no refusal', async (_label, forge) => {
    const { cached, read, sign } = await setup();
    const token = await sign(ALICE);
    await cached.read(token);
    const forged = forge(token);
    expect(await cached.read(forged)).toBeNull();
    expect(await cached.read(forged)).toBeNull();
    // The good token once, then the forged one checked both times.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it("forgets only the revoked user's tokens", async () => {
    const { cached, read, sign } = await setup();
    // The second token carries another generation, which makes it a different string from the
    // first, so forgetting Alice has to drop two entries.
    const alice = [await sign(ALICE), await sign(ALICE, 1)];
    const bob = await sign(BOB);
    for (const token of [...alice, bob]) await cached.read(token);
    read.mockClear();

    cached.forget!(ALICE);
    for (const token of [...alice, bob]) await cached.read(token);
    // Bob's token is missing from the calls because it was still answered from the cache.
    expect(read.mock.calls.map(([token]) => token)).toEqual(alice);
  });

  it('holds at most its number of entries, letting the oldest go', async () => {
    const { cached, read, sign } = await setup(2);
    const tokens = [await sign(ALICE), await sign(BOB), await sign(ALICE, 1)];
    for (const token of tokens) await cached.read(token);
    read.mockClear();

    // The evicted token is read last on purpose: with room for two, reading tokens[0] first would
    // store it again and push out another entry, which would then show up as a second miss.
    for (const token of [tokens[2], tokens[1], tokens[0]]) await cached.read(token!);
    expect(read.mock.calls.map(([token]) => token)).toEqual([tokens[0]]);
  });
});
