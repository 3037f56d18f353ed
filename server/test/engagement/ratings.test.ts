/*
 * Drives the rating endpoints with in-process requests, against one server and one advertiser
 * shared by the tests. Members, adverts and blocks are put straight into the database by the
 * factories; ratings then go in through `rate`, and lists, statistics and single ratings are read
 * back with `get`. State carries over from test to test, so a test that counts a member's ratings
 * either creates a fresh target or relies on the shared advertiser having no accepted rating.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';
import { blockMember, createAdvert, createMember, type TestMember } from '../factories';

let server: TestServer;
let advertiser: TestMember;

beforeAll(async () => {
  // Limits are off because the tests send many ratings in a row, and a refusal for speed would
  // hide what they check.
  server = await startTestServer({ RATE_LIMITS: 'off' });
  advertiser = await createMember(server.ctx, 'advertiser');
});
afterAll(() => server.close());

/**
 * `path` joins the kind of target and its id, as in `user/` or `advert/` plus the id. The response
 * is returned unchecked: tests of a refusal read its status, while a set-up call that ignores it
 * shows a failure only through later assertions.
 */
function rate(path: string, member: TestMember, body: unknown) {
  return server.app.inject({
    method: 'POST',
    url: `/engagement/ratings/${path}`,
    headers: member.auth,
    payload: body as Record<string, unknown>,
  });
}

/**
 * Asserts 200 before parsing, so tests of error statuses call `inject` directly. Without a member
 * no authorization header is sent and the request counts as signed out.
 */
async function get(url: string, member?: TestMember) {
  const res = await server.app.inject({ method: 'GET', url, headers: member?.auth });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('ratings', () => {
  it('keeps one rating per rater and target, with stats and the distribution', async () => {
    const target = await createMember(server.ctx, 'target');
    const raters = await Promise.all([1, 2, 3].map(() => createMember(server.ctx, 'rater')));
    expect((await rate(`user/${target.id}`, raters[0]!, { rating: 2 })).statusCode).toBe(200);
    // A second rating by the same rater replaces the first.
    const replaced = await rate(`user/${target.id}`, raters[0]!, { rating: 5, review: 'Great' });
    expect(replaced.json()).toMatchObject({
      rating: 5,
      review: 'Great',
      user: { username: raters[0]!.username },
    });
    await rate(`user/${target.id}`, raters[1]!, { rating: 5 });
    // Blanks alone count as no review: this rating comes back with a null review further down.
    await rate(`user/${target.id}`, raters[2]!, { rating: 4, review: '   ' });

    // 5 + 5 + 4 = 14 over three raters. Had the replaced 2 been kept as well, this would be 16 / 4
    // with a count of 4.
    expect(await get(`/engagement/ratings/user/${target.id}/stats`)).toEqual({
      average: 14 / 3,
      count: 3,
      distribution: { '1': 0, '2': 0, '3': 0, '4': 1, '5': 2 },
    });
    const list = await get(`/engagement/ratings/user/${target.id}`);
    expect(list).toHaveLength(3);
    // Sorted before comparing, so the order of the list is not pinned here. The default sort
    // compares as strings, which is enough for single digits.
    expect(list.map((r: { rating: number }) => r.rating).sort()).toEqual([4, 5, 5]);
    expect(list.find((r: { rating: number }) => r.rating === 4).review).toBeNull();

    const own = await get(`/engagement/ratings/user?advertiserId=${target.id}`, raters[0]);
    expect(own).toMatchObject({ id: replaced.json().id, rating: 5, review: 'Great' });
    // The target has rated nobody, so the answer is a 200 with null and not a 404.
    expect(await get(`/engagement/ratings/user?advertiserId=${target.id}`, target)).toBeNull();
  });

  it('rates adverts apart from their owner, and not one\u2019s own', async () => {
    const advert = await createAdvert(server.ctx, advertiser.id);
    const rater = await createMember(server.ctx, 'rater');
    await rate(`advert/${advert.id}`, rater, { rating: 3 });
    await rate(`advert/${advert.id}`, rater, { rating: 1 });
    expect(await get(`/engagement/ratings/advert/${advert.id}/stats`)).toEqual({
      average: 1,
      count: 1,
      distribution: { '1': 1, '2': 0, '3': 0, '4': 0, '5': 0 },
    });
    expect(await get(`/engagement/ratings/user?advertId=${advert.id}`, rater)).toMatchObject({
      rating: 1,
    });
    // Holds only while no test in this file gets a rating of the shared advertiser accepted; the
    // other attempts end in 403 or 400.
    expect((await get(`/engagement/ratings/user/${advertiser.id}/stats`)).count).toBe(0);

    const ownAdvert = await rate(`advert/${advert.id}`, advertiser, { rating: 5 });
    expect(ownAdvert.statusCode).toBe(403);
    const self = await rate(`user/${advertiser.id}`, advertiser, { rating: 5 });
    expect(self.statusCode).toBe(403);
  });

  it("shows on the owner's adverts the same standing as the owner's stats, not advert ratings", async () => {
    const owner = await createMember(server.ctx, 'standing');
    const advert = await createAdvert(server.ctx, owner.id);
    const [a, b] = await Promise.all([1, 2].map(() => createMember(server.ctx, 'judge')));
    await rate(`user/${owner.id}`, a!, { rating: 5 });
    await rate(`user/${owner.id}`, b!, { rating: 2 });
    // Were this rating mixed into the owner's standing, the average would be 8 / 3 over three
    // ratings instead of 7 / 2 over two.
    await rate(`advert/${advert.id}`, a!, { rating: 1 });

    const stats = await get(`/engagement/ratings/user/${owner.id}/stats`);
    const shown = await get(`/adverts/${advert.id}`);
    expect(stats).toMatchObject({ count: 2, average: 3.5 });
    expect(shown.ratingStats).toEqual({ average: stats.average, count: stats.count });
  });

  // Each body is wrong in one way only, so a 400 can be traced to that one rule.
  it.each([
    ['zero stars', { rating: 0 }],
    ['six stars', { rating: 6 }],
    ['half a star', { rating: 3.5 }],
    ['no stars', { review: 'nice' }],
    ['a long review', { rating: 4, review: 'r'.repeat(501) }],
    ['an unknown field', { rating: 4, stars: 4 }],
  ])('refuses %s', async (_case, body) => {
    const rater = await createMember(server.ctx, 'rater');
    const res = await rate(`user/${advertiser.id}`, rater, body);
    expect(res.statusCode).toBe(400);
  });

  it('answers empty stats, 404 for unknown targets, and 401 signed out', async () => {
    const fresh = await createMember(server.ctx, 'fresh');
    expect(await get(`/engagement/ratings/user/${fresh.id}/stats`)).toEqual({
      average: 0,
      count: 0,
      distribution: { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 },
    });
    const unknown = '00000000-0000-4000-8000-000000000000';
    for (const url of [
      `/engagement/ratings/user/${unknown}/stats`,
      `/engagement/ratings/advert/${unknown}`,
    ]) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    const signedOut = await server.app.inject({
      method: 'POST',
      url: `/engagement/ratings/user/${fresh.id}`,
      payload: { rating: 4 },
    });
    expect(signedOut.statusCode).toBe(401);
    // Neither id exists, yet the answer is 400 and not 404: naming two targets at once is refused
    // in itself.
    const bothTargets = await server.app.inject({
      method: 'GET',
      url: `/engagement/ratings/user?advertId=${unknown}&advertiserId=${unknown}`,
      headers: fresh.auth,
    });
    expect(bothTargets.statusCode).toBe(400);
  });

  it('leaves ratings by people blocked either way out of the list, and refuses rating across a block', async () => {
    const target = await createMember(server.ctx, 'target');
    const viewer = await createMember(server.ctx, 'viewer');
    const blockedByViewer = await createMember(server.ctx, 'blockedbyviewer');
    const blockingViewer = await createMember(server.ctx, 'blockingviewer');
    for (const rater of [blockedByViewer, blockingViewer]) {
      await rate(`user/${target.id}`, rater, { rating: 4 });
    }
    // One block in each direction, both between the viewer and a rater. The target is in neither,
    // so its ratings stay valid and only the viewer's list changes.
    await blockMember(server.ctx, viewer.id, blockedByViewer.id);
    await blockMember(server.ctx, blockingViewer.id, viewer.id);

    expect(await get(`/engagement/ratings/user/${target.id}`, viewer)).toEqual([]);
    // Signed out, both ratings are still listed: a block hides them from the viewer and deletes
    // nothing.
    expect(await get(`/engagement/ratings/user/${target.id}`)).toHaveLength(2);

    // Here the target sets the block, and the viewer, who did not, is the one refused.
    await blockMember(server.ctx, target.id, viewer.id);
    expect((await rate(`user/${target.id}`, viewer, { rating: 1 })).statusCode).toBe(403);
  });
});
