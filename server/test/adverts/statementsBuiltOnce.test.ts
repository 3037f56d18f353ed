import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdvertSort } from '@nelko/contract';
import { openDatabase } from '../../src/db/database';
import type { Database } from '../../src/db/tables';
import { haversineKm } from '../../src/modules/geo/geometry';
import {
  advertRecordQuery,
  findAdvertRecord,
  type AdvertRecordRow,
} from '../../src/modules/adverts/repository';
import { destinationPoint } from '../../src/modules/feeds/geometry';
import { feedPageQuery, findFeedPage, type FeedQuery } from '../../src/modules/feeds/repository';
import { startTestServer, type TestServer } from '../harness';
import { blockMember, createAdvert, createMember, type TestMember } from '../factories';

// Feeds and details are built once per shape and reuse the statement for every request of that
// shape. These checks hold them to a statement built afresh for each request, and the standing
// to the ratings themselves, on a small world with blocks, suspensions and marks of every kind.

const ACCRA = { lat: 5.6037, lng: -0.187 };
const KUMASI = { lat: 6.6885, lng: -1.6244 };

let server: TestServer;
let viewer: TestMember;
let other: TestMember;

beforeAll(async () => {
  server = await startTestServer();
  const db = server.ctx.db;
  viewer = await createMember(server.ctx, 'viewer');
  other = await createMember(server.ctx, 'other');
  const owners = await Promise.all(
    ['a', 'b', 'c', 'd', 'e', 'f'].map((label) => createMember(server.ctx, `owner_${label}`)),
  );
  // The last one nobody rates.
  const [plain, blockedByViewer, blocksViewer, suspended, followed] = owners as [
    TestMember,
    TestMember,
    TestMember,
    TestMember,
    TestMember,
  ];
  await blockMember(server.ctx, viewer.id, blockedByViewer.id);
  await blockMember(server.ctx, blocksViewer.id, viewer.id);
  await blockMember(server.ctx, other.id, plain.id);

  const words = ['solar generator', 'solar panel', 'fresh kente', 'used generator', 'kente 50%'];
  const spots = [ACCRA, KUMASI];
  let n = 0;
  for (const owner of owners) {
    for (let i = 0; i < 8; i++, n++) {
      const spot = spots[n % 2]!;
      const point = destinationPoint(spot.lat, spot.lng, (n * 47) % 360, (n % 9) * 1.3);
      await createAdvert(server.ctx, owner.id, {
        title: `${words[n % words.length]} ${n}`,
        description: n % 3 === 0 ? 'Call or chat' : 'Delivery in town',
        type: (['PRODUCT', 'EVENT', 'TEXT'] as const)[n % 3],
        location_lat: point.lat,
        location_lng: point.lng,
        location_name: spot === ACCRA ? 'Accra' : 'Kumasi',
        is_promo: n % 4 === 0,
        is_global: n % 11 === 0,
        // Some share a moment, so the id has to break the tie.
        created_at: new Date(Date.UTC(2030, 0, 1, 0, n % 5 === 0 ? 0 : n)),
        fires_count: n % 7,
        unique_views: n % 5,
      });
    }
  }
  const adverts = await db.selectFrom('adverts').select(['id', 'user_id']).execute();
  for (const [i, advert] of adverts.entries()) {
    if (i % 3 === 0)
      await db
        .insertInto('saved_adverts')
        .values({ user_id: viewer.id, advert_id: advert.id })
        .execute();
    if (i % 4 === 1)
      await db.insertInto('fires').values({ user_id: viewer.id, advert_id: advert.id }).execute();
  }
  for (const followee of [followed, plain, blockedByViewer])
    await db
      .insertInto('follows')
      .values({ follower_id: viewer.id, followee_id: followee.id })
      .execute();

  // Standings of every kind: several raters, a suspended rater, ratings of adverts (which do not
  // count toward the owner's standing), and an owner nobody rated.
  const raters = await Promise.all([1, 2, 3].map(() => createMember(server.ctx, 'rater')));
  const suspendedRater = await createMember(server.ctx, 'rater_gone');
  const given: Array<[TestMember, TestMember, number]> = [
    [raters[0]!, plain, 5],
    [raters[1]!, plain, 2],
    [raters[2]!, plain, 4],
    [suspendedRater, plain, 1],
    [raters[0]!, followed, 3],
    [suspendedRater, followed, 5],
    [raters[1]!, blocksViewer, 1],
  ];
  for (const [rater, target, rating] of given) {
    await db
      .insertInto('ratings')
      .values({
        rater_id: rater.id,
        target_type: 'USER',
        target_id: target.id,
        subject_user_id: target.id,
        rating,
      })
      .execute();
  }
  await db
    .insertInto('ratings')
    .values({
      rater_id: raters[2]!.id,
      target_type: 'ADVERT',
      target_id: adverts[0]!.id,
      subject_user_id: adverts[0]!.user_id,
      rating: 1,
    })
    .execute();
  await db
    .updateTable('users')
    .set({ suspended_at: new Date() })
    .where('id', 'in', [suspendedRater.id, suspended.id])
    .execute();
});
afterAll(() => server.close());

function feed(overrides: Partial<FeedQuery>): FeedQuery {
  return { viewerId: viewer.id, sort: 'newest', offset: 0, limit: 50, ...overrides };
}

const circle = (spot: { lat: number; lng: number }, radiusKm: number, dense: boolean) => ({
  ...spot,
  radiusKm,
  dense,
});

/** Each row runs twice with different values, so the second reuses the first one's statement. */
const shapes: Array<{ name: string; queries: (sort: AdvertSort) => FeedQuery[] }> = [
  {
    name: 'everything, paged',
    queries: (sort) => [feed({ sort, limit: 7 }), feed({ sort, limit: 7, offset: 7 })],
  },
  {
    name: 'a dense circle',
    queries: (sort) => [
      feed({ sort, circle: circle(ACCRA, 10, true) }),
      feed({ sort, circle: circle(KUMASI, 6, true) }),
    ],
  },
  {
    name: 'a sparse circle',
    queries: (sort) => [
      feed({ sort, circle: circle(KUMASI, 10, false) }),
      feed({ sort, circle: circle(ACCRA, 4, false), offset: 3, limit: 4 }),
    ],
  },
  {
    name: 'promo in a circle',
    queries: (sort) => [
      feed({ sort, promo: true, circle: circle(ACCRA, 20, true) }),
      feed({ sort, promo: false, circle: circle(KUMASI, 20, true) }),
    ],
  },
  {
    name: 'one word in a circle',
    queries: (sort) => [
      feed({ sort, words: ['kente'], circle: circle(ACCRA, 10, false) }),
      feed({ sort, words: ['generator'], circle: circle(KUMASI, 10, false) }),
    ],
  },
  {
    name: 'two words anywhere',
    queries: (sort) => [
      feed({ sort, words: ['solar', 'generator'] }),
      feed({ sort, words: ['50%', 'kente'] }),
    ],
  },
  {
    name: 'a type and a place name',
    queries: (sort) => [
      feed({ sort, type: 'EVENT', placeName: 'accra' }),
      feed({ sort, type: 'PRODUCT', placeName: 'kum' }),
    ],
  },
  {
    name: 'the followed advertisers',
    queries: (sort) => [
      feed({ sort, followedBy: viewer.id, limit: 5 }),
      feed({ sort, followedBy: viewer.id, limit: 5, offset: 2 }),
    ],
  },
  {
    name: 'the followed advertisers in a circle',
    queries: (sort) => [
      feed({ sort, followedBy: viewer.id, circle: circle(ACCRA, 10, true) }),
      feed({ sort, followedBy: viewer.id, circle: circle(KUMASI, 10, true) }),
    ],
  },
  {
    name: 'signed out, and another viewer',
    queries: (sort) => [
      feed({ sort, viewerId: null, circle: circle(ACCRA, 10, true) }),
      feed({ sort, viewerId: other.id, circle: circle(ACCRA, 12, true) }),
    ],
  },
];

/** The owner's standing from the ratings themselves: what the page used to aggregate. */
async function standingsFromRatings(): Promise<Map<string, { average: number; count: number }>> {
  const rows = await server.ctx.db
    .selectFrom('users')
    .select([
      'users.id',
      sql<number>`(SELECT coalesce(avg(r.rating), 0)::float8 FROM ratings r
        JOIN users rater ON rater.id = r.rater_id AND rater.suspended_at IS NULL
        WHERE r.target_type = 'USER' AND r.target_id = users.id)`.as('average'),
      sql<number>`(SELECT count(*)::int FROM ratings r
        JOIN users rater ON rater.id = r.rater_id AND rater.suspended_at IS NULL
        WHERE r.target_type = 'USER' AND r.target_id = users.id)`.as('count'),
    ])
    .execute();
  return new Map(rows.map((row) => [row.id, { average: row.average, count: row.count }]));
}

async function expectStandingsFromRatings(rows: AdvertRecordRow[]): Promise<void> {
  const standings = await standingsFromRatings();
  for (const row of rows) {
    expect({ average: row.rating_average, count: row.rating_count }, row.id).toEqual(
      standings.get(row.user_id),
    );
  }
}

describe('feeds built once per shape', () => {
  for (const sort of ['newest', 'trending'] as const) {
    it.each(shapes)(`answer as a fresh build does: $name, ${sort}`, async ({ queries }) => {
      for (const query of queries(sort)) {
        const fresh = await feedPageQuery(server.ctx.db, query).execute();
        const reused = await findFeedPage(server.ctx.db, query);
        expect(reused).toEqual(fresh);
        await expectStandingsFromRatings(reused);
      }
    });
  }

  it('cover every kind of row the world holds', async () => {
    // Guards the table above against passing on empty pages.
    const rows = await findFeedPage(server.ctx.db, feed({}));
    const owners = new Set(rows.map((row) => row.user_id));
    expect(rows.some((row) => row.is_saved) && rows.some((row) => !row.is_saved)).toBe(true);
    expect(rows.some((row) => row.is_fired) && rows.some((row) => row.is_following)).toBe(true);
    expect(rows.some((row) => row.rating_count > 0)).toBe(true);
    expect(rows.some((row) => row.rating_count === 0)).toBe(true);
    // Blocks either way and the suspended owner leave exactly three owners for the viewer.
    expect(owners.size).toBe(3);
    const twoWords = await findFeedPage(server.ctx.db, feed({ words: ['solar', 'generator'] }));
    expect(twoWords.length).toBeGreaterThan(0);
    expect(twoWords.every((row) => /solar generator/.test(row.title))).toBe(true);
  });
});

describe('details built once per shape', () => {
  it('answer as a fresh build does, for each viewer and advert', async () => {
    const adverts = await server.ctx.db.selectFrom('adverts').select('id').execute();
    const viewers = [viewer.id, other.id, null];
    let found = 0;
    for (const viewerId of viewers) {
      for (const { id } of adverts) {
        const fresh = await advertRecordQuery(server.ctx.db, id, viewerId).executeTakeFirst();
        const reused = await findAdvertRecord(server.ctx.db, id, viewerId);
        expect(reused).toEqual(fresh);
        if (reused) {
          found++;
          await expectStandingsFromRatings([reused]);
        }
      }
    }
    // The suspended owner's adverts are found by nobody, the blocking owner's by all but the viewer.
    expect(found).toBe(adverts.length * 3 - 8 * 3 - 8);
  });
});

/**
 * A circle's pages as the feed's definition gives them, from a statement with no tricks: visible
 * adverts in the circle and global ones, holding every word, newest (or trending) first, ties by id.
 */
async function pageByDefinition(query: FeedQuery): Promise<string[]> {
  const { viewerId, circle: c } = query;
  const order = query.sort === 'trending' ? sql`a.trending_rank` : sql`a.created_at`;
  const { rows } = await sql<{
    id: string;
    lat: number;
    lng: number;
    is_global: boolean;
    text: string;
  }>`
    SELECT a.id, a.location_lat AS lat, a.location_lng AS lng, a.is_global, a.search_text AS text
    FROM adverts a JOIN users o ON o.id = a.user_id
    WHERE a.removed_at IS NULL AND o.suspended_at IS NULL
      AND (a.event_date IS NULL OR a.event_date >= CURRENT_DATE - 1)
      AND NOT EXISTS (SELECT 1 FROM blocks b
        WHERE (b.blocker_id = ${viewerId}::uuid AND b.blocked_id = a.user_id)
           OR (b.blocker_id = a.user_id AND b.blocked_id = ${viewerId}::uuid))
    ORDER BY ${order} DESC, a.id DESC`.execute(server.ctx.db);
  return rows
    .filter((r) => r.is_global || haversineKm(c!.lat, c!.lng, r.lat, r.lng) <= c!.radiusKm)
    .filter((r) => (query.words ?? []).every((word) => r.text.includes(word.toLowerCase())))
    .slice(query.offset, query.offset + query.limit)
    .map((r) => r.id);
}

/** The viewer's marks from the tables themselves. */
async function marksOf(viewerId: string | null) {
  const db = server.ctx.db;
  const ids = async (rows: Promise<Array<{ id: string }>>) =>
    new Set((await rows).map((r) => r.id));
  if (!viewerId) return { saved: new Set(), fired: new Set(), followed: new Set() };
  return {
    saved: await ids(
      db
        .selectFrom('saved_adverts')
        .select('advert_id as id')
        .where('user_id', '=', viewerId)
        .execute(),
    ),
    fired: await ids(
      db.selectFrom('fires').select('advert_id as id').where('user_id', '=', viewerId).execute(),
    ),
    followed: await ids(
      db
        .selectFrom('follows')
        .select('followee_id as id')
        .where('follower_id', '=', viewerId)
        .execute(),
    ),
  };
}

/** A page, its order, marks and standings, against the definition and the tables. */
async function expectPageAsDefined(db: Kysely<Database>, query: FeedQuery): Promise<number> {
  const rows = await findFeedPage(db, query);
  expect(rows.map((row) => row.id)).toEqual(await pageByDefinition(query));
  const marks = await marksOf(query.viewerId);
  for (const row of rows) {
    expect(row.is_saved, row.id).toBe(marks.saved.has(row.id));
    expect(row.is_fired, row.id).toBe(marks.fired.has(row.id));
    expect(row.is_following, row.id).toBe(marks.followed.has(row.user_id));
  }
  await expectStandingsFromRatings(rows);
  return rows.length;
}

const viewersAndCircles = () =>
  [
    [viewer.id, ACCRA, 10],
    [other.id, KUMASI, 12],
    [null, ACCRA, 8],
    [viewer.id, KUMASI, 10],
  ] as const;

describe('a dense circle', () => {
  it('searches as the definition does, page by page', async () => {
    let found = 0;
    for (const sort of ['newest', 'trending'] as const)
      for (const words of [['solar', 'generator'], ['kente'], ['50%', 'KENTE']])
        for (const [viewerId, spot, radiusKm] of viewersAndCircles())
          for (const page of [0, 1, 2]) {
            const limit = 3;
            const circleOf = circle(spot, radiusKm, true);
            const query = feed({
              sort,
              viewerId,
              words,
              limit,
              offset: page * limit,
              circle: circleOf,
            });
            found += await expectPageAsDefined(server.ctx.db, query);
          }
    // Guards the comparison against passing on empty pages.
    expect(found).toBeGreaterThan(100);
  });

  it('pages as the definition does, with the viewer marks and standings, once its plan is kept', async () => {
    // One connection, so its prepared statements (and how often each reused a plan) can be read.
    const single = await openDatabase({
      databaseUrl: server.settings.DATABASE_URL,
      dataDir: '',
      poolSize: 1,
    });
    try {
      const queries: FeedQuery[] = [];
      for (const sort of ['newest', 'trending'] as const)
        for (const [viewerId, spot, radiusKm] of viewersAndCircles())
          for (const page of [0, 1, 2])
            queries.push(
              feed({
                sort,
                viewerId,
                limit: 10,
                offset: page * 10,
                circle: circle(spot, radiusKm, true),
              }),
            );
      // Past the first few runs PostgreSQL settles on one plan for each statement.
      for (let round = 0; round < 3; round++) {
        for (const query of queries) {
          const found = await expectPageAsDefined(single.db, query);
          // Guards the comparison against passing on empty pages: the first two are never empty.
          if (query.offset < 20) expect(found).toBeGreaterThan(0);
        }
      }
      const { rows: kept } = await sql<{ generic_plans: number }>`
        SELECT generic_plans FROM pg_prepared_statements
        WHERE statement LIKE '%(2 * %' AND generic_plans > 0`.execute(single.db);
      expect(kept.length).toBeGreaterThan(0);
    } finally {
      await single.close();
    }
  });
});
