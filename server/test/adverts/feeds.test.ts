import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Advert } from '@nelko/contract';
import { findFeedPage, type FeedQuery } from '../../src/modules/feeds/repository';
import { destinationPoint, haversineKm } from '../../src/modules/feeds/geometry';
import { startTestServer, type TestServer } from '../harness';
import { blockMember, createAdvert, createMember, type TestMember } from '../factories';
import { feedIds } from './helpers';

const ACCRA = { lat: 5.6037, lng: -0.187 };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Each test starts from an empty table so feeds hold only what the test made.
beforeEach(async () => {
  await server.ctx.db.deleteFrom('adverts').execute();
});

async function advertAt(ownerId: string, distanceKm: number, bearing: number, extra = {}) {
  const point = destinationPoint(ACCRA.lat, ACCRA.lng, bearing, distanceKm);
  return createAdvert(server.ctx, ownerId, {
    location_lat: point.lat,
    location_lng: point.lng,
    ...extra,
  });
}

describe('the radius', () => {
  const bearings = [0, 45, 90, 135, 180, 225, 270, 315];

  it('holds adverts within it, none beyond, and global adverts from anywhere', async () => {
    const owner = await createMember(server.ctx, 'seller');
    const inside: string[] = [];
    const outside: string[] = [];
    for (const bearing of bearings) {
      inside.push((await advertAt(owner.id, 9.9, bearing)).id);
      outside.push((await advertAt(owner.id, 10.1, bearing)).id);
    }
    const farGlobal = await advertAt(owner.id, 300, 10, { is_global: true });
    const farPlain = await advertAt(owner.id, 300, 10);
    const nowhereGlobal = await createAdvert(server.ctx, owner.id, { is_global: true });

    const point = destinationPoint(ACCRA.lat, ACCRA.lng, 10, 300);
    expect(haversineKm(ACCRA.lat, ACCRA.lng, point.lat, point.lng)).toBeCloseTo(300, 6);

    const expected = [...inside, farGlobal.id, nowhereGlobal.id].sort();
    const viaHttp = await feedIds(server, { ...ACCRA, radius: 10, limit: 50 });
    expect([...viaHttp].sort()).toEqual(expected);
    expect(viaHttp).not.toContain(farPlain.id);
    for (const id of outside) expect(viaHttp).not.toContain(id);

    // The same answer from both plans: GiST candidates (sparse) and the ordered walk (dense).
    for (const dense of [false, true]) {
      const rows = await findFeedPage(
        server.ctx.db,
        feedQuery({ circle: { ...ACCRA, radiusKm: 10, dense } }),
      );
      expect(rows.map((r) => r.id).sort(), `dense=${dense}`).toEqual(expected);
    }
  });

  it('keeps a promo feed to promo adverts in its radius', async () => {
    const owner = await createMember(server.ctx, 'seller');
    const promoNear = await advertAt(owner.id, 15, 90, { is_promo: true });
    await advertAt(owner.id, 15, 90);
    await advertAt(owner.id, 25, 90, { is_promo: true });
    expect(await feedIds(server, { isPromo: true, ...ACCRA, radius: 20 })).toEqual([promoNear.id]);
  });
});

function feedQuery(overrides: Partial<FeedQuery> = {}): FeedQuery {
  return { viewerId: null, sort: 'newest', offset: 0, limit: 50, ...overrides };
}

describe('paging', () => {
  it('never repeats or skips an advert across pages, even when times tie', async () => {
    const owner = await createMember(server.ctx, 'seller');
    const sameMoment = new Date('2030-01-01T10:00:00Z');
    for (let i = 0; i < 23; i++) {
      await advertAt(owner.id, 1, i * 10, {
        created_at: i % 3 === 0 ? sameMoment : new Date(Date.now() - i * 1000),
      });
    }
    const queries: Array<Record<string, string | number>> = [
      {},
      { ...ACCRA, radius: 10 },
      { sortBy: 'trending' },
    ];
    for (const query of queries) {
      const pages: string[][] = [];
      for (let page = 1; page <= 4; page++)
        pages.push(await feedIds(server, { ...query, page, limit: 10 }));
      expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
      const all = pages.flat();
      expect(new Set(all).size).toBe(23);
      expect(await feedIds(server, { ...query, limit: 50 })).toEqual(all);
    }
  });

  it('orders newest first with the id breaking ties', async () => {
    const owner = await createMember(server.ctx, 'seller');
    const moment = new Date('2030-02-01T00:00:00Z');
    const ids = [];
    for (let i = 0; i < 4; i++)
      ids.push((await createAdvert(server.ctx, owner.id, { created_at: moment })).id);
    const newest = await createAdvert(server.ctx, owner.id, {
      created_at: new Date('2030-02-02T00:00:00Z'),
    });
    expect(await feedIds(server, {})).toEqual([newest.id, ...ids.sort().reverse()]);
  });

  it('limits pages to 10 by default and refuses more than 50', async () => {
    const owner = await createMember(server.ctx, 'seller');
    for (let i = 0; i < 12; i++) await createAdvert(server.ctx, owner.id);
    expect(await feedIds(server, {})).toHaveLength(10);
    const res = await server.app.inject({ method: 'GET', url: '/adverts?limit=51' });
    expect(res.statusCode).toBe(400);
  });
});

describe('trending', () => {
  it('ranks engagement halved for each day of age', async () => {
    const owner = await createMember(server.ctx, 'seller');
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000);
    // score = (1 + 3·fires + 2·comments + uniqueViews) · 2^(−hours/24)
    const cases = [
      { name: 'fresh and quiet', hours: 0, fires: 0, comments: 0, views: 0 }, // 1
      { name: 'two days, busy', hours: 48, fires: 2, comments: 1, views: 3 }, // 12 / 4 = 3
      { name: 'one day, some views', hours: 24, fires: 0, comments: 0, views: 3 }, // 4 / 2 = 2
      { name: 'three days, very busy', hours: 72, fires: 5, comments: 0, views: 4 }, // 20 / 8 = 2.5
      { name: 'a week, hugely busy', hours: 168, fires: 100, comments: 50, views: 500 }, // 901 / 128 ≈ 7
    ];
    const ids: Record<string, string> = {};
    for (const c of cases) {
      const { id } = await createAdvert(server.ctx, owner.id, {
        created_at: hoursAgo(c.hours),
        fires_count: c.fires,
        comments_count: c.comments,
        unique_views: c.views,
        total_views: c.views,
      });
      ids[c.name] = id;
    }
    const order = await feedIds(server, { sortBy: 'trending' });
    expect(order).toEqual(
      [
        'a week, hugely busy',
        'two days, busy',
        'three days, very busy',
        'one day, some views',
        'fresh and quiet',
      ].map((name) => ids[name]),
    );

    // The rank follows the counters as they change.
    await server.ctx.db
      .updateTable('adverts')
      .set({ fires_count: 10 })
      .where('id', '=', ids['fresh and quiet']!)
      .execute();
    expect((await feedIds(server, { sortBy: 'trending' }))[0]).toBe(ids['fresh and quiet']);
  });
});

describe('what feeds hold', () => {
  let viewer: TestMember;
  let blocked: TestMember;
  let blocker: TestMember;
  let friend: TestMember;

  beforeEach(async () => {
    viewer = await createMember(server.ctx, 'viewer');
    blocked = await createMember(server.ctx, 'blocked');
    blocker = await createMember(server.ctx, 'blocker');
    friend = await createMember(server.ctx, 'friend');
    await blockMember(server.ctx, viewer.id, blocked.id);
    await blockMember(server.ctx, blocker.id, viewer.id);
  });

  it('leaves out the adverts of users blocked either way, in every feed', async () => {
    const shared = {
      title: 'Fresh tilapia',
      is_promo: true,
      location_lat: ACCRA.lat,
      location_lng: ACCRA.lng,
      location_name: 'Accra Central',
    };
    const mine = await createAdvert(server.ctx, friend.id, shared);
    await createAdvert(server.ctx, blocked.id, shared);
    await createAdvert(server.ctx, blocker.id, shared);
    await server.ctx.db
      .insertInto('follows')
      .values(
        [friend, blocked, blocker].map((u) => ({ follower_id: viewer.id, followee_id: u.id })),
      )
      .execute();

    const feeds: Array<Record<string, string | number | boolean>> = [
      {},
      { isPromo: true },
      { followingFeed: true },
      { sortBy: 'trending' },
      { search: 'tilapia' },
      { ...ACCRA, radius: 10 },
      { location: 'accra' },
    ];
    for (const query of feeds) {
      expect(await feedIds(server, query, viewer.auth), JSON.stringify(query)).toEqual([mine.id]);
    }
    // Signed out, nobody is hidden.
    expect(await feedIds(server, {})).toHaveLength(3);
    // And the blocked people do not see the viewer's adverts either.
    const own = await createAdvert(server.ctx, viewer.id, shared);
    expect(await feedIds(server, {}, blocker.auth)).not.toContain(own.id);
    expect(await feedIds(server, {}, blocked.auth)).not.toContain(own.id);
  });

  it('leaves out removed adverts, suspended owners and events more than a day past', async () => {
    const today = await sql<{ d: string }>`SELECT to_char(CURRENT_DATE, 'YYYY-MM-DD') AS d`.execute(
      server.ctx.db,
    );
    const day = (offset: number) => {
      const d = new Date(`${today.rows[0]!.d}T00:00:00Z`);
      d.setUTCDate(d.getUTCDate() + offset);
      return d.toISOString().slice(0, 10);
    };
    const yesterday = await createAdvert(server.ctx, friend.id, {
      type: 'EVENT',
      event_date: day(-1),
    });
    await createAdvert(server.ctx, friend.id, { type: 'EVENT', event_date: day(-2) });
    const undated = await createAdvert(server.ctx, friend.id, { type: 'EVENT' });
    await createAdvert(server.ctx, friend.id, { removed_at: new Date() });
    const suspended = await createMember(server.ctx, 'suspended', { suspended_at: new Date() });
    await createAdvert(server.ctx, suspended.id);

    expect((await feedIds(server, {})).sort()).toEqual([yesterday.id, undated.id].sort());
    expect((await feedIds(server, { type: 'EVENT' })).sort()).toEqual(
      [yesterday.id, undated.id].sort(),
    );

    // The owner's own list keeps the past event (removed adverts stay out of it).
    const mine = await server.app.inject({
      method: 'GET',
      url: '/adverts/my-adverts',
      headers: friend.auth,
    });
    expect(mine.json()).toHaveLength(3);
  });

  it('searches title, description and tags, ignoring case and accents', async () => {
    const hit1 = await createAdvert(server.ctx, friend.id, {
      title: 'CAFÉ Touba',
      description: '',
    });
    const hit2 = await createAdvert(server.ctx, friend.id, {
      title: 'Breakfast',
      description: 'Best cafe in Osu',
    });
    const hit3 = await createAdvert(server.ctx, friend.id, {
      title: 'Drinks',
      tags: ['Café', 'coffee'],
    });
    await createAdvert(server.ctx, friend.id, { title: 'Caftan sale' });
    await createAdvert(server.ctx, friend.id, { title: '100% cotton', description: 'snacks_x' });

    expect((await feedIds(server, { search: 'café' })).sort()).toEqual(
      [hit1.id, hit2.id, hit3.id].sort(),
    );
    expect(await feedIds(server, { search: 'CAFE osu' })).toEqual([hit2.id]);
    // LIKE wildcards in the term are plain characters.
    expect(await feedIds(server, { search: '%' })).toHaveLength(1);
    expect(await feedIds(server, { search: 'c_f' })).toHaveLength(0);
  });

  it('answers the fields computed for the viewer, in the same query for every advert', async () => {
    const advert = await createAdvert(server.ctx, friend.id, {
      type: 'PRODUCT',
      price: 25,
      fires_count: 1,
      unique_views: 4,
      total_views: 9,
      tags: ['fish'],
    });
    await server.ctx.db
      .insertInto('fires')
      .values({ advert_id: advert.id, user_id: viewer.id })
      .execute();
    await server.ctx.db
      .insertInto('saved_adverts')
      .values({ advert_id: advert.id, user_id: viewer.id })
      .execute();
    await server.ctx.db
      .insertInto('follows')
      .values({ follower_id: viewer.id, followee_id: friend.id })
      .execute();
    await server.ctx.db
      .insertInto('ratings')
      .values(
        [4, 5].map((rating, i) => ({
          rater_id: [viewer.id, blocker.id][i]!,
          target_type: 'USER' as const,
          target_id: friend.id,
          subject_user_id: friend.id,
          rating,
        })),
      )
      .execute();

    const res = await server.app.inject({ method: 'GET', url: '/adverts', headers: viewer.auth });
    const [record] = res.json() as Advert[];
    expect(record).toMatchObject({
      id: advert.id,
      price: 25,
      isSaved: true,
      isFired: true,
      isFollowing: true,
      _count: { fires: 1 },
      uniqueViews: 4,
      totalViews: 9,
      ratingStats: { average: 4.5, count: 2 },
      tags: ['fish'],
      userId: friend.id,
      user: { id: friend.id, username: friend.username, isVerified: false },
    });
    expect(record!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);

    const signedOut = (
      await server.app.inject({ method: 'GET', url: '/adverts' })
    ).json() as Advert[];
    expect(signedOut[0]).toMatchObject({ isSaved: false, isFired: false, isFollowing: false });
  });

  it('refuses the following feed signed out, and compresses pages when asked', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/adverts?followingFeed=true' });
    expect(res.statusCode).toBe(401);

    for (let i = 0; i < 10; i++)
      await createAdvert(server.ctx, friend.id, { description: 'x'.repeat(200) });
    const gz = await server.app.inject({
      method: 'GET',
      url: '/adverts',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gz.headers['content-encoding']).toBe('gzip');
  });
});
