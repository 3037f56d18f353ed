/*
 * Exercises follows, blocks, public profiles and people search through injected requests to one
 * shared server and database. Rows from earlier cases stay in place, so searches use terms that
 * belong to their own case and lists are read for members just created. Follows go through the
 * API, while blocks are either toggled there or stored directly when only their effect matters.
 * Many checks read the same address both signed in and signed out, since the answer depends on who
 * asks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import type { PublicUser } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { blockMember, createAdvert, createMember, type TestMember } from '../factories';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
});
afterAll(() => server.close());

/**
 * Without a member no auth headers are sent, so the same call also makes the signed-out requests.
 */
async function call(method: 'GET' | 'POST', url: string, member?: TestMember) {
  return server.app.inject({ method, url, headers: member?.auth });
}

/**
 * Checks the 200 before reading the body; use `call` where a refusal is expected.
 */
async function json(url: string, member?: TestMember) {
  const res = await call('GET', url, member);
  expect(res.statusCode).toBe(200);
  return res.json();
}

const ids = (users: PublicUser[]) => users.map((u) => u.id);

describe('follows', () => {
  it('toggles a follow and moves the counts and lists with it', async () => {
    const star = await createMember(server.ctx, 'star');
    const fans = await Promise.all([1, 2].map(() => createMember(server.ctx, 'fan')));
    // One at a time, since the follower list is checked by recency and parallel requests would
    // leave the order to chance.
    for (const fan of fans) {
      const res = await call('POST', `/followers/${star.id}`, fan);
      expect(res.json()).toEqual({ following: true });
    }
    expect(await json(`/followers/${star.id}/followers/count`)).toEqual({ count: 2 });
    expect(await json(`/followers/${star.id}/status`, fans[0])).toEqual({ following: true });
    const followers: PublicUser[] = await json(`/followers/${star.id}/followers`);
    // Most recent follow first.
    expect(ids(followers)).toEqual([fans[1]!.id, fans[0]!.id]);
    expect(followers[0]).toMatchObject({ username: fans[1]!.username, _count: { adverts: 0 } });
    expect(followers[0]).not.toHaveProperty('phone');
    expect(ids(await json(`/followers/${fans[0]!.id}/following`))).toEqual([star.id]);

    // The same POST that followed now unfollows; there is no separate request for it. One of the
    // two fans is left, so the counts below drop from 2 to 1.
    expect((await call('POST', `/followers/${star.id}`, fans[0])).json()).toEqual({
      following: false,
    });
    expect(await json(`/followers/${star.id}/followers/count`)).toEqual({ count: 1 });
    expect(await json(`/followers/${star.id}/status`, fans[0])).toEqual({ following: false });
    expect(await json(`/followers/${fans[0]!.id}/following`)).toEqual([]);
    const profile = await json(`/users/${star.id}`);
    expect(profile._count).toEqual({ adverts: 0, followers: 1 });
  });

  it('refuses following oneself, an unknown user, and anyone signed out', async () => {
    const member = await createMember(server.ctx, 'member');
    const self = await call('POST', `/followers/${member.id}`, member);
    expect(self.statusCode).toBe(400);
    const unknown = await call('POST', '/followers/00000000-0000-4000-8000-000000000000', member);
    expect(unknown.statusCode).toBe(404);
    expect((await call('POST', `/followers/${member.id}`)).statusCode).toBe(401);
    // Asking for the status signed out is answered with false, unlike the follow itself, which
    // gets 401.
    expect(await json(`/followers/${member.id}/status`)).toEqual({ following: false });
  });
});

describe('blocks', () => {
  it('toggles a block, lists it, and ends follows both ways', async () => {
    const me = await createMember(server.ctx, 'me');
    const pest = await createMember(server.ctx, 'pest');
    // Both follow each other first, so the zero counts after the block show that it removed the
    // follow in each direction.
    await call('POST', `/followers/${pest.id}`, me);
    await call('POST', `/followers/${me.id}`, pest);

    const blocked = await call('POST', `/users/${pest.id}/block`, me);
    expect(blocked.json()).toEqual({ isBlocked: true });
    expect(await json(`/users/${pest.id}/block-status`, me)).toEqual({ isBlocked: true });
    // Being blocked is not revealed to the one blocked.
    expect(await json(`/users/${me.id}/block-status`, pest)).toEqual({ isBlocked: false });
    expect(ids(await json('/users/blocked', me))).toEqual([pest.id]);
    expect(await json(`/followers/${me.id}/followers/count`)).toEqual({ count: 0 });
    expect(await json(`/followers/${pest.id}/followers/count`)).toEqual({ count: 0 });
    // No new follow across the block, from either side.
    expect((await call('POST', `/followers/${me.id}`, pest)).statusCode).toBe(403);
    expect((await call('POST', `/followers/${pest.id}`, me)).statusCode).toBe(403);

    // A second POST lifts the block, as with follows.
    expect((await call('POST', `/users/${pest.id}/block`, me)).json()).toEqual({
      isBlocked: false,
    });
    expect(await json('/users/blocked', me)).toEqual([]);
    expect((await call('POST', `/users/${me.id}/block`, me)).statusCode).toBe(400);
    expect((await call('GET', '/users/blocked')).statusCode).toBe(401);
  });

  it('leaves people blocked either way out of every people list', async () => {
    const viewer = await createMember(server.ctx, 'viewer');
    const hub = await createMember(server.ctx, 'hub');
    // The shared profession lets one search term find all three, so the search can be checked with
    // the same expectation as the follower lists.
    const iBlocked = await createMember(server.ctx, 'iblocked', { profession: 'Blockable baker' });
    const blocksMe = await createMember(server.ctx, 'blocksme', { profession: 'Blockable baker' });
    const friend = await createMember(server.ctx, 'friend', { profession: 'Blockable baker' });
    // Follows run both ways with the hub, which puts the three in its followers and in its
    // following.
    for (const member of [iBlocked, blocksMe, friend]) {
      await call('POST', `/followers/${hub.id}`, member);
      await call('POST', `/followers/${member.id}`, hub);
    }
    // One block in each direction: the viewer made the first and is the target of the second. Both
    // must hide the other person.
    await blockMember(server.ctx, viewer.id, iBlocked.id);
    await blockMember(server.ctx, blocksMe.id, viewer.id);

    for (const url of [
      `/followers/${hub.id}/followers`,
      `/followers/${hub.id}/following`,
      '/users/search?q=blockable',
    ]) {
      // Signed in as the viewer, two of the three drop out; signed out, nobody does. Both sides of
      // the second check are sorted because order is not the point there.
      expect(ids(await json(url, viewer))).toEqual([friend.id]);
      expect(ids(await json(url)).sort()).toEqual([iBlocked.id, blocksMe.id, friend.id].sort());
    }
    // Their own follower lists, too.
    expect(ids(await json(`/followers/${iBlocked.id}/following`, viewer))).toEqual([hub.id]);
    // The hub has no part in either block, so it stays in the list.
    expect(ids(await json(`/followers/${blocksMe.id}/following`, blocksMe))).toEqual([hub.id]);
  });

  it('shows a blocked user to the blocker, and hides the blocker from the one blocked', async () => {
    const blocker = await createMember(server.ctx, 'blocker');
    const blocked = await createMember(server.ctx, 'blocked');
    await blockMember(server.ctx, blocker.id, blocked.id);
    // The two sides differ: the blocker can still open the profile, while the one blocked gets the
    // 404 of a user who does not exist. Signed out, the blocker's profile is visible as usual.
    expect((await json(`/users/${blocked.id}`, blocker)).id).toBe(blocked.id);
    expect((await call('GET', `/users/${blocker.id}`, blocked)).statusCode).toBe(404);
    expect((await json(`/users/${blocker.id}`)).id).toBe(blocker.id);
  });
});

describe('public profiles', () => {
  it('answers the public fields with counts, never private ones', async () => {
    const owner = await createMember(server.ctx, 'owner', {
      phone: '+233201111111',
      bio: 'Fresh bread daily',
      profession: 'Baker',
      location_name: 'Accra',
      profile_image: 'avatars/a.webp',
      is_verified: true,
    });
    await createAdvert(server.ctx, owner.id);
    await createAdvert(server.ctx, owner.id);
    // A removed advert must not count, so three adverts give a count of 2.
    await createAdvert(server.ctx, owner.id, { removed_at: new Date() });
    const profile = await json(`/users/${owner.id}`);
    // `toEqual` compares the whole object, so a field added to the answer, such as the phone set
    // above, fails the case. The image is stored as a relative path and answered as a full
    // address.
    expect(profile).toEqual({
      id: owner.id,
      username: owner.username,
      profileImage: 'http://localhost:3000/media/avatars/a.webp',
      isVerified: true,
      locationName: 'Accra',
      bio: 'Fresh bread daily',
      profession: 'Baker',
      _count: { adverts: 2, followers: 0 },
    });
  });

  it.each([
    ['an unknown id', '00000000-0000-4000-8000-000000000000'],
    ['a malformed id', 'nobody'],
  ])('answers 404 for %s', async (_case, id) => {
    // An id that is not even a UUID must end in the same 404 and body as an unknown one, not in a
    // failed query.
    const res = await call('GET', `/users/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'User not found', code: ErrorCode.NOT_FOUND });
  });

  it('answers 404 for a suspended user and leaves them out of lists', async () => {
    // The profession holds the word searched for below, so the suspension is what keeps this
    // member out of the results.
    const suspended = await createMember(server.ctx, 'suspended', {
      suspended_at: new Date(),
      profession: 'Vanishing act',
    });
    expect((await call('GET', `/users/${suspended.id}`)).statusCode).toBe(404);
    expect(await json('/users/search?q=vanishing')).toEqual([]);
  });
});

describe('people search', () => {
  it('matches username, profession and bio without regard to case or accents', async () => {
    // The time in base 36 makes a term that members from other cases are not expected to carry.
    const tag = `s${Date.now().toString(36)}`;
    const byName = await createMember(server.ctx, `${tag}kofi`);
    const byProfession = await createMember(server.ctx, 'p', { profession: `Café ${tag} owner` });
    // Stored in capitals but searched in lower case, which covers letter case; the "Café" above
    // covers accents.
    const byBio = await createMember(server.ctx, 'b', { bio: `I sell ${tag.toUpperCase()} shoes` });
    await createMember(server.ctx, 'unrelated');

    // The blanks around the term must be ignored.
    const found: PublicUser[] = await json(`/users/search?q=${encodeURIComponent(` ${tag} `)}`);
    expect(ids(found).sort()).toEqual([byName.id, byProfession.id, byBio.id].sort());
    // A username starting with the term comes first.
    expect(found[0]!.id).toBe(byName.id);
    // Both words appear together in one profession alone, written there with the accent.
    const accents = await json(`/users/search?q=${encodeURIComponent(`cafe ${tag}`)}`);
    expect(ids(accents)).toEqual([byProfession.id]);
    // These are wildcards in an SQL LIKE pattern. Passed on unescaped they would match almost
    // anyone, so an empty list shows they are taken literally.
    const wildcard = await json(`/users/search?q=${encodeURIComponent('%_')}`);
    expect(wildcard).toEqual([]);
  });

  it('finds people within the radius, or by place name, in pages of 20', async () => {
    const label = `near${Date.now().toString(36)}`;
    // Accra centre; about 9.9 km and 10.1 km due north.
    const centre = { lat: 5.6037, lng: -0.187 };
    // One degree of latitude is taken as 111.195 km, so 9.9 km is about 0.0890 degrees. The
    // longitude stays the same, which keeps the distance purely north to south.
    const inside = await createMember(server.ctx, label, {
      location_lat: centre.lat + 9.9 / 111.195,
      location_lng: centre.lng,
      location_name: 'Achimota',
    });
    // About 0.0908 degrees north, just past the 10 km radius; the same label means distance alone
    // sets the two apart.
    await createMember(server.ctx, label, {
      location_lat: centre.lat + 10.1 / 111.195,
      location_lng: centre.lng,
      location_name: 'Pokuase',
    });
    const near = await json(
      `/users/search?q=${label}&lat=${centre.lat}&lng=${centre.lng}&radius=10`,
    );
    expect(ids(near)).toEqual([inside.id]);
    // No coordinates here: the lower-case name must find "Achimota" and leave out "Pokuase".
    const byPlace = await json(`/users/search?q=${label}&location=achimota`);
    expect(ids(byPlace)).toEqual([inside.id]);

    const crowd = `crowd${Date.now().toString(36)}`;
    // One more than a page holds, so the second page has exactly one entry.
    for (let i = 0; i < 21; i += 1) await createMember(server.ctx, crowd);
    const page1: PublicUser[] = await json(`/users/search?q=${crowd}`);
    const page2: PublicUser[] = await json(`/users/search?q=${crowd}&page=2`);
    expect(page1).toHaveLength(20);
    expect(page2).toHaveLength(1);
    // The lengths alone would also fit a member repeated across pages; 21 distinct ids rule that
    // out and show nobody was skipped.
    expect(new Set([...ids(page1), ...ids(page2)]).size).toBe(21);
  });

  it('refuses a lone latitude or a radius without a position', async () => {
    // A latitude needs its longitude and a radius needs a point to measure from; each is refused
    // with 400, not ignored.
    expect((await call('GET', '/users/search?lat=5.6')).statusCode).toBe(400);
    expect((await call('GET', '/users/search?radius=10')).statusCode).toBe(400);
  });
});
