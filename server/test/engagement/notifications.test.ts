/*
 * Acts as one member towards another through the API, then checks two outcomes: the recipient's
 * stored inbox and the live events recorded by a stub put in place of the server's live channel.
 * The server and the stub last for the whole run, while the two members are made anew and the
 * record is emptied before each case. Stored lists run newest first and recorded events run oldest
 * first, so the same notice sits at opposite ends of the two.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Notification } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { blockMember, createAdvert, createMember, type TestMember } from '../factories';
import { createNotification } from '../../src/modules/notifications/service';

let server: TestServer;
let owner: TestMember;
let fan: TestMember;
const pushed: Array<{ userId: string; event: string; payload: unknown }> = [];

beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
  // Replaced on the context after the server has started, so the recording works only as long as
  // notices are pushed through `ctx.live` as it stands at that moment. Everyone counts as offline
  // here, yet pushes are still expected.
  server.ctx.live = {
    toUser: (userId, event, ...args) => pushed.push({ userId, event, payload: args[0] }),
    isOnline: async () => false,
    disconnectUser: () => undefined,
  };
});
// New members give each case an empty inbox and no earlier notices that could suppress a repeat.
beforeEach(async () => {
  pushed.length = 0;
  owner = await createMember(server.ctx, 'owner');
  fan = await createMember(server.ctx, 'fan');
});
afterAll(() => server.close());

async function inbox(member: TestMember): Promise<Notification[]> {
  const res = await server.app.inject({
    method: 'GET',
    url: '/notifications',
    headers: member.auth,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

function post(url: string, member: TestMember, payload?: Record<string, unknown>) {
  return server.app.inject({ method: 'POST', url, headers: member.auth, payload });
}

describe('notifications', () => {
  it('tells the owner of a fire, a rating and a follow, newest first, and pushes each live', async () => {
    const advert = await createAdvert(server.ctx, owner.id, { title: 'Kente cloth' });
    // Awaited one after another, because the order of the inbox is checked below.
    await post(`/engagement/fires/${advert.id}`, fan);
    await post(`/engagement/ratings/advert/${advert.id}`, fan, { rating: 4 });
    await post(`/followers/${owner.id}`, fan);

    const list = await inbox(owner);
    expect(list.map((n) => [n.type, n.relatedId, n.isRead])).toEqual([
      ['NEW_FOLLOWER', fan.id, false],
      ['NEW_RATING', advert.id, false],
      ['NEW_FIRE', advert.id, false],
    ]);
    expect(list[2]).toMatchObject({
      title: 'New fire',
      message: `@${fan.username} fired your advert "Kente cloth"`,
    });
    expect(pushed.map((p) => [p.userId, p.event])).toEqual([
      [owner.id, 'newNotification'],
      [owner.id, 'newNotification'],
      [owner.id, 'newNotification'],
    ]);
    // The first push and the last list entry are both the fire; the live payload must equal what
    // the inbox answers.
    expect(pushed[0]!.payload).toEqual(list[2]);
    expect(await inbox(fan)).toEqual([]);
  });

  it('sends nothing for acting on oneself, or again for fire, unfire, fire', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    await post(`/engagement/fires/${advert.id}`, owner);
    // The endpoint toggles: on, off, on. The third call fires again but must not add a second
    // notice.
    for (let i = 0; i < 3; i += 1) await post(`/engagement/fires/${advert.id}`, fan);
    await post(`/followers/${owner.id}`, fan);
    await post(`/followers/${owner.id}`, fan);
    await post(`/followers/${owner.id}`, fan);
    const types = (await inbox(owner)).map((n) => n.type);
    expect(types).toEqual(['NEW_FOLLOWER', 'NEW_FIRE']);
    expect(pushed).toHaveLength(2);
  });

  it('notifies again once the repeat window has passed', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    await post(`/engagement/fires/${advert.id}`, fan);
    // Moves the stored notice 11 minutes into the past instead of waiting, so this case holds only
    // while the repeat window is shorter than that.
    await sql`UPDATE notifications SET created_at = now() - interval '11 minutes'
      WHERE user_id = ${owner.id}`.execute(server.ctx.db);
    // The advert is still fired from before, so this call takes the fire back and the next one
    // fires again, which gives the second notice.
    await post(`/engagement/fires/${advert.id}`, fan);
    await post(`/engagement/fires/${advert.id}`, fan);
    expect((await inbox(owner)).map((n) => n.type)).toEqual(['NEW_FIRE', 'NEW_FIRE']);
  });

  it('createNotification stores notices without an actor, and refuses self and blocked actors', async () => {
    // No actor is given, so the first two calls differ in message alone; both must be stored,
    // which shows that the repeat rule does not merge them.
    const base = { userId: owner.id, type: 'NEW_MESSAGE' as const, title: 'New message' };
    expect(await createNotification(server.ctx, { ...base, message: 'one' })).toMatchObject({
      message: 'one',
      relatedId: null,
    });
    expect(await createNotification(server.ctx, { ...base, message: 'two' })).not.toBeNull();
    expect(
      await createNotification(server.ctx, { ...base, message: 'self', actorId: owner.id }),
    ).toBeNull();
    await blockMember(server.ctx, owner.id, fan.id);
    expect(
      await createNotification(server.ctx, { ...base, message: 'blocked', actorId: fan.id }),
    ).toBeNull();
    // The refused calls returned null and must have left no row either.
    expect((await inbox(owner)).map((n) => n.message)).toEqual(['two', 'one']);
  });

  it('hides notices from people blocked after the fact', async () => {
    await post(`/followers/${owner.id}`, fan);
    expect(await inbox(owner)).toHaveLength(1);
    // The notice exists before the block, so refusing new notices is not enough: the inbox must
    // stop showing the old one.
    await post(`/users/${fan.id}/block`, owner);
    expect(await inbox(owner)).toEqual([]);
  });

  it('lets only the recipient mark a notification read', async () => {
    await post(`/followers/${owner.id}`, fan);
    const [notice] = await inbox(owner);
    // `id` defaults to the notice under test; the malformed id is passed through the same helper.
    const markAs = (member: TestMember, id = notice!.id) =>
      server.app.inject({
        method: 'PATCH',
        url: `/notifications/${id}/read`,
        headers: member.auth,
      });
    const byOther = await markAs(fan);
    // Someone else's notice answers 404, not 403, just as an id that names nothing does.
    expect(byOther.statusCode).toBe(404);
    expect((await inbox(owner))[0]!.isRead).toBe(false);
    expect((await markAs(owner)).statusCode).toBe(204);
    expect((await inbox(owner))[0]!.isRead).toBe(true);
    expect((await markAs(owner, 'not-a-uuid')).statusCode).toBe(404);
    const signedOut = await server.app.inject({
      method: 'PATCH',
      url: `/notifications/${notice!.id}/read`,
    });
    expect(signedOut.statusCode).toBe(401);
  });
});
