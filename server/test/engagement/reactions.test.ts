/*
 * Checks fires, saves and views on adverts through in-process requests, with one owner and one fan
 * shared by the tests. Each test makes its own adverts, so counts start from zero whatever ran
 * before. Responses show what a member is told, while `counters` reads the advert row itself, so
 * stored totals can be compared with the requests sent and, for fires, with the rows behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { blockMember, createAdvert, createMember, type TestMember } from '../factories';

let server: TestServer;
let owner: TestMember;
let fan: TestMember;

beforeAll(async () => {
  // Some tests send bursts as one member, which active limits could cut short.
  server = await startTestServer({ RATE_LIMITS: 'off' });
  owner = await createMember(server.ctx, 'owner');
  fan = await createMember(server.ctx, 'fan');
});
afterAll(() => server.close());

/**
 * Reads the counter columns from the database and not through the API, so a stored counter that
 * drifts is caught even when the responses look right. Throws if the advert does not exist.
 */
async function counters(advertId: string) {
  return server.ctx.db
    .selectFrom('adverts')
    .select(['fires_count', 'total_views', 'unique_views', 'comments_count'])
    .where('id', '=', advertId)
    .executeTakeFirstOrThrow();
}

describe('fires', () => {
  it('toggles the fire and keeps the advert counter in step', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    const fire = () =>
      server.app.inject({
        method: 'POST',
        url: `/engagement/fires/${advert.id}`,
        headers: fan.auth,
      });

    const first = await fire();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ fired: true, count: 1 });
    // An owner's fire on their own advert counts like anyone else's. It brings the count to 2, so
    // the fan's second toggle can be seen to take away exactly one.
    const ownerFire = await server.app.inject({
      method: 'POST',
      url: `/engagement/fires/${advert.id}`,
      headers: owner.auth,
    });
    expect(ownerFire.json()).toEqual({ fired: true, count: 2 });
    expect((await fire()).json()).toEqual({ fired: false, count: 1 });
    expect((await counters(advert.id)).fires_count).toBe(1);

    // `fired` is about the member who asks, `count` about the advert. The one fire left is the
    // owner's, so the two status answers differ in `fired` and agree on a count of 1.
    const status = await server.app.inject({
      method: 'GET',
      url: `/engagement/fires/${advert.id}/status`,
      headers: fan.auth,
    });
    expect(status.json()).toEqual({ fired: false, count: 1 });
    const ownerStatus = await server.app.inject({
      method: 'GET',
      url: `/engagement/fires/${advert.id}/status`,
      headers: owner.auth,
    });
    expect(ownerStatus.json()).toEqual({ fired: true, count: 1 });
  });

  it('answers signed-out status as not fired, refuses a signed-out toggle, and 404s unknown adverts', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    const status = await server.app.inject({
      method: 'GET',
      url: `/engagement/fires/${advert.id}/status`,
    });
    expect(status.json()).toEqual({ fired: false, count: 0 });
    const signedOut = await server.app.inject({
      method: 'POST',
      url: `/engagement/fires/${advert.id}`,
    });
    expect(signedOut.statusCode).toBe(401);
    // A malformed id gets the same 404 and message as a well-formed one that matches nothing.
    for (const id of ['not-a-uuid', '00000000-0000-4000-8000-000000000000']) {
      const res = await server.app.inject({
        method: 'POST',
        url: `/engagement/fires/${id}`,
        headers: fan.auth,
      });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Advert not found', code: ErrorCode.NOT_FOUND });
    }
  });

  it('keeps the count right when one user toggles many times at once', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    // Sent together so that the toggles can overlap. Taken strictly in turn, seven would leave the
    // fire on and the count at 1; the test asks only that the counter and the rows agree, since a
    // lost or doubled update would set them apart.
    await Promise.all(
      Array.from({ length: 7 }, () =>
        server.app.inject({
          method: 'POST',
          url: `/engagement/fires/${advert.id}`,
          headers: fan.auth,
        }),
      ),
    );
    const fires = await server.ctx.db
      .selectFrom('fires')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('advert_id', '=', advert.id)
      .executeTakeFirstOrThrow();
    // Some database drivers return a SQL count as a string whatever type the query declares, hence
    // the conversion.
    expect((await counters(advert.id)).fires_count).toBe(Number(fires.n));
  });
});

describe('saves', () => {
  it('toggles, reports the status, and lists nothing once unsaved', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    // One route works both ways: the first call saves and the next removes. Reading the status
    // after each call confirms that the answer matches what was stored.
    const toggle = () =>
      server.app.inject({ method: 'POST', url: `/saved-adverts/${advert.id}`, headers: fan.auth });
    const status = () =>
      server.app.inject({
        method: 'GET',
        url: `/saved-adverts/${advert.id}/status`,
        headers: fan.auth,
      });
    expect((await toggle()).json()).toEqual({ saved: true });
    expect((await status()).json()).toEqual({ saved: true });
    expect((await toggle()).json()).toEqual({ saved: false });
    expect((await status()).json()).toEqual({ saved: false });
  });

  it('lists saved adverts newest saved first, without owners blocked either way', async () => {
    const saver = await createMember(server.ctx, 'saver');
    const blocked = await createMember(server.ctx, 'blocked');
    const blocking = await createMember(server.ctx, 'blocking');
    const older = await createAdvert(server.ctx, owner.id);
    const newer = await createAdvert(server.ctx, owner.id);
    const ofBlocked = await createAdvert(server.ctx, blocked.id);
    const ofBlocking = await createAdvert(server.ctx, blocking.id);
    // `older` is saved last and so must be listed first. Sorting by when the adverts were created
    // would put `newer` first and fail below.
    for (const advert of [newer, ofBlocked, ofBlocking, older]) {
      await server.app.inject({
        method: 'POST',
        url: `/saved-adverts/${advert.id}`,
        headers: saver.auth,
      });
    }
    // The blocks come after the saves because saving across a block is refused. One goes each way,
    // and either is enough to drop an advert saved earlier from the list.
    await blockMember(server.ctx, saver.id, blocked.id);
    await blockMember(server.ctx, blocking.id, saver.id);

    const res = await server.app.inject({
      method: 'GET',
      url: '/saved-adverts',
      headers: saver.auth,
    });
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list.map((a: { id: string }) => a.id)).toEqual([older.id, newer.id]);
    expect(list[0]).toMatchObject({ isSaved: true, userId: owner.id });
    expect((await server.app.inject({ method: 'GET', url: '/saved-adverts' })).statusCode).toBe(
      401,
    );
    // A new save across a block is refused.
    const refused = await server.app.inject({
      method: 'POST',
      url: `/saved-adverts/${(await createAdvert(server.ctx, blocked.id)).id}`,
      headers: saver.auth,
    });
    expect(refused.statusCode).toBe(403);
  });
});

describe('views', () => {
  // Signed out unless the caller passes auth headers. Those are spread last, so they win over the
  // content type set here.
  const view = (advertId: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: `/adverts/${advertId}/views`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: '{}',
    });

  it('counts every view in the total and each signed-in viewer once', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    for (let i = 0; i < 3; i += 1) expect((await view(advert.id, fan.auth)).statusCode).toBe(204);
    await view(advert.id, owner.auth);
    // Three views by the fan and one by the owner make 4 in total from 2 viewers; an owner's view
    // of their own advert counts too.
    expect(await counters(advert.id)).toMatchObject({ total_views: 4, unique_views: 2 });
  });

  it('counts a signed-out viewer once by address and agent, and another agent apart', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    // The three requests come from the same address, so only the agent tells them apart: phone-a
    // twice and phone-b once give 3 views by 2 viewers.
    await view(advert.id, { 'user-agent': 'phone-a' });
    await view(advert.id, { 'user-agent': 'phone-a' });
    await view(advert.id, { 'user-agent': 'phone-b' });
    expect(await counters(advert.id)).toMatchObject({ total_views: 3, unique_views: 2 });
    const keys = await server.ctx.db
      .selectFrom('advert_views')
      .select('viewer_key')
      .where('advert_id', '=', advert.id)
      .execute();
    // No address or agent is stored in the clear.
    for (const { viewer_key } of keys) {
      // The prefix marks the key of a signed-out viewer; a signed-in one is keyed by the plain
      // user id.
      expect(viewer_key).toMatch(/^anon:/);
      expect(viewer_key).not.toContain('phone');
      expect(viewer_key).not.toContain('127.0.0.1');
    }
  });

  it('accepts a view without a body and 404s an unknown advert', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    // Unlike `view`, this sends neither payload nor content type, so the route must not insist on
    // a JSON body.
    const bare = await server.app.inject({ method: 'POST', url: `/adverts/${advert.id}/views` });
    expect(bare.statusCode).toBe(204);
    expect((await view('00000000-0000-4000-8000-000000000000')).statusCode).toBe(404);
  });
});
