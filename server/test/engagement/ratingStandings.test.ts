/*
 * Checks one figure reached in two ways: the standings rows kept by the database, and an aggregate
 * worked out afresh from the ratings. Both readers return the same shape, keyed by user id, so
 * they can be compared across all advertisers at once, including those left by earlier cases.
 * Ratings go in through the API, while suspensions and deletions are written straight to the
 * tables.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/tables';
import * as standingsMigration from '../../src/db/migrations/070_rating_standings';
import { startTestServer, type TestServer } from '../harness';
import { createAdvert, createMember, type TestMember } from '../factories';

// An advertiser's standing is kept as a row, moved by the database as ratings come and go and as
// raters are suspended, reinstated or deleted. After every step it must equal what the ratings
// themselves add up to.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
});
afterAll(() => server.close());

interface Standing {
  count: number;
  total: number;
}

/**
 * Rows back at zero are dropped because the aggregate has no group for someone without ratings,
 * and the comparison would fail on them. A row with a count of 0 but a total left over is kept, so
 * that such drift shows up.
 */
async function keptStandings(db: Kysely<Database>): Promise<Record<string, Standing>> {
  const rows = await db
    .selectFrom('user_rating_standings')
    .select(['user_id', 'ratings_count', 'ratings_total'])
    .execute();
  return Object.fromEntries(
    rows
      .filter((row) => row.ratings_count !== 0 || Number(row.ratings_total) !== 0)
      .map((row) => [row.user_id, { count: row.ratings_count, total: Number(row.ratings_total) }]),
  );
}

/**
 * Ratings of adverts and those by suspended raters are left out, and the inner joins drop any
 * whose rater or target no longer exists. The casts to int matter: Postgres counts are bigint,
 * which the driver hands over as strings.
 */
async function standingsFromRatings(db: Kysely<Database>): Promise<Record<string, Standing>> {
  const rows = await db
    .selectFrom('ratings')
    .innerJoin('users as rater', 'rater.id', 'ratings.rater_id')
    .innerJoin('users as target', 'target.id', 'ratings.target_id')
    .select([
      'ratings.target_id',
      sql<number>`count(*)::int`.as('count'),
      sql<number>`sum(ratings.rating)::int`.as('total'),
    ])
    .where('ratings.target_type', '=', 'USER')
    .where('rater.suspended_at', 'is', null)
    .groupBy('ratings.target_id')
    .execute();
  return Object.fromEntries(
    rows.map((row) => [row.target_id, { count: row.count, total: row.total }]),
  );
}

/**
 * `path` is the kind and the id together, such as `user/<id>` or `advert/<id>`.
 */
function rate(rater: TestMember, path: string, rating: number) {
  return server.app.inject({
    method: 'POST',
    url: `/engagement/ratings/${path}`,
    headers: rater.auth,
    payload: { rating },
  });
}

async function setSuspended(member: TestMember, suspended: boolean) {
  await server.ctx.db
    .updateTable('users')
    .set({ suspended_at: suspended ? new Date() : null })
    .where('id', '=', member.id)
    .execute();
}

describe('rating standings', () => {
  it('follow every change of ratings and raters, step by step', async () => {
    const db = server.ctx.db;
    const [alice, bob, carol, dave] = await Promise.all(
      ['alice', 'bob', 'carol', 'dave'].map((label) => createMember(server.ctx, label)),
    );
    const target = await createMember(server.ctx, 'target');
    const second = await createMember(server.ctx, 'second');
    const advert = await createAdvert(server.ctx, target.id);

    // The steps build on each other, so their order matters; `count` is what `target` should have
    // after each. Every `run` is a function, so nothing starts before the loop reaches it.
    const steps: Array<{ name: string; run: () => Promise<unknown>; count: number }> = [
      { name: 'a first rating', run: () => rate(alice!, `user/${target.id}`, 4), count: 1 },
      { name: 'a second rater', run: () => rate(bob!, `user/${target.id}`, 2), count: 2 },
      { name: 'a rating replaced', run: () => rate(alice!, `user/${target.id}`, 1), count: 2 },
      { name: 'an advert rated', run: () => rate(carol!, `advert/${advert.id}`, 5), count: 2 },
      { name: 'another person rated', run: () => rate(bob!, `user/${second.id}`, 3), count: 2 },
      { name: 'a rater suspended', run: () => setSuspended(bob!, true), count: 1 },
      { name: 'suspended again', run: () => setSuspended(bob!, true), count: 1 },
      { name: 'a rater reinstated', run: () => setSuspended(bob!, false), count: 2 },
      { name: 'each other', run: () => rate(target, `user/${dave!.id}`, 5), count: 2 },
      { name: 'and back', run: () => rate(dave!, `user/${target.id}`, 3), count: 3 },
      {
        name: 'a rater deleted',
        // Takes away alice's 1 and leaves bob's 2 and dave's 3.
        run: () => db.deleteFrom('users').where('id', '=', alice!.id).execute(),
        count: 2,
      },
      {
        name: 'a suspended rater deleted',
        // The suspension already takes dave's rating out, from 2 to 1. Deleting him afterwards
        // must not subtract it a second time.
        run: async () => {
          await setSuspended(dave!, true);
          await db.deleteFrom('users').where('id', '=', dave!.id).execute();
        },
        count: 1,
      },
      {
        name: 'a rating deleted',
        run: () => db.deleteFrom('ratings').where('rater_id', '=', bob!.id).execute(),
        count: 0,
      },
    ];
    for (const step of steps) {
      await step.run();
      // Compares every advertiser, so a step that moves the wrong person's row fails too.
      expect(await keptStandings(db), step.name).toEqual(await standingsFromRatings(db));
      const kept = await keptStandings(db);
      // The fixed count guards against both readings being wrong in the same way. A standing of
      // zero was filtered out, hence the fallback.
      expect(kept[target.id]?.count ?? 0, step.name).toBe(step.count);
    }
  });

  it('are filled from the ratings already given when the table is made', async () => {
    const db = server.ctx.db;
    const target = await createMember(server.ctx, 'filled');
    const raters = await Promise.all([1, 2, 3].map(() => createMember(server.ctx, 'filler')));
    for (const [i, rater] of raters.entries())
      expect((await rate(rater, `user/${target.id}`, i + 2)).statusCode).toBe(200);
    // The ratings given were 2, 3 and 4; suspending the first rater leaves 3 and 4.
    await setSuspended(raters[0]!, true);
    const before = await standingsFromRatings(db);
    expect(before[target.id]).toEqual({ count: 2, total: 3 + 4 });

    // This rebuilds the table in the shared database, so `up` must follow `down`: the next case
    // reads it again.
    await standingsMigration.down(db);
    await standingsMigration.up(db);
    expect(await keptStandings(db)).toEqual(before);
  });

  it('stay right when many people rate one advertiser at once', async () => {
    const db = server.ctx.db;
    const target = await createMember(server.ctx, 'popular');
    const raters = await Promise.all(
      Array.from({ length: 12 }, () => createMember(server.ctx, 'crowd')),
    );
    // Twelve raters give 1 to 5 twice, then 1 and 2, a total of 33.
    const stars = raters.map((_, i) => 1 + (i % 5));
    // All requests are started before any is awaited, so an update lost between them would show in
    // the count or the total.
    const answers = await Promise.all(
      raters.map((rater, i) => rate(rater, `user/${target.id}`, stars[i]!)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(raters.map(() => 200));
    expect((await keptStandings(db))[target.id]).toEqual({
      count: raters.length,
      total: stars.reduce((sum, n) => sum + n, 0),
    });
  });
});
