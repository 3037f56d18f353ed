import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Advert } from '@nelko/contract';
import { createContext } from '../../src/bootstrap';
import { buildApp, type App } from '../../src/app';
import type { AppContext } from '../../src/context';
import { testSettings } from '../harness';
import { createAdvert, createMember } from '../factories';

// The embedded engine runs the same statements: named ones parsed once on its one connection,
// and the triggers that keep advertisers' standings.

let dataDir: string;
let ctx: AppContext;
let app: App;
let close: () => Promise<void>;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-embedded-statements-'));
  const started = await createContext(testSettings({ DATA_DIR: dataDir, RATE_LIMITS: 'off' }));
  ctx = started.ctx;
  close = started.close;
  app = await buildApp(ctx);
}, 60_000);
afterAll(async () => {
  await app.close();
  await close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the embedded engine', () => {
  it('answers details and the followed feed again and again, with the standing kept', async () => {
    const owner = await createMember(ctx, 'owner');
    const fan = await createMember(ctx, 'fan');
    const critic = await createMember(ctx, 'critic');
    const adverts = [await createAdvert(ctx, owner.id), await createAdvert(ctx, owner.id)];
    await ctx.db
      .insertInto('follows')
      .values({ follower_id: fan.id, followee_id: owner.id })
      .execute();
    const given = [
      { rater: fan, rating: 5 },
      { rater: critic, rating: 2 },
    ];
    const average = given.reduce((sum, g) => sum + g.rating, 0) / given.length;
    for (const { rater, rating } of given) {
      const res = await app.inject({
        method: 'POST',
        url: `/engagement/ratings/user/${owner.id}`,
        headers: rater.auth,
        payload: { rating },
      });
      expect(res.statusCode).toBe(200);
    }

    // Repeated, so the second and later calls reuse what the first one prepared.
    for (let round = 0; round < 3; round++) {
      for (const advert of adverts) {
        const res = await app.inject({
          method: 'GET',
          url: `/adverts/${advert.id}`,
          headers: fan.auth,
        });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({
          id: advert.id,
          isFollowing: true,
          ratingStats: { average, count: given.length },
        });
      }
      const feed = await app.inject({
        method: 'GET',
        url: '/adverts?followingFeed=true',
        headers: fan.auth,
      });
      expect(feed.statusCode).toBe(200);
      expect((feed.json() as Advert[]).map((a) => a.id).sort()).toEqual(
        adverts.map((a) => a.id).sort(),
      );
    }
    // One connection: the statements it prepared by name are the details and the followed feed.
    const prepared = await sql<{ name: string }>`SELECT name FROM pg_prepared_statements`.execute(
      ctx.db,
    );
    expect(prepared.rows.filter((row) => row.name.startsWith('nelko_'))).toHaveLength(2);
  }, 60_000);
});
