/*
 * Checks when a referral code earns points, both at registration and when a profile is completed
 * later. The helpers build the two sides: an inviter who holds a code, and an invited account that
 * is either registered complete or inserted as a bare row. Balances are mostly read straight from
 * the users table after the requests, so the tests see what was stored and not just what was
 * answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';
import { bearer, register, uniquePerson } from './helpers';

let server: TestServer;
beforeAll(async () => {
  // The expected balances of 10 below depend on this value; change them together.
  server = await startTestServer({ RATE_LIMITS: 'off', REFERRAL_POINTS: '10' });
});
afterAll(() => server.close());

async function pointsOf(userId: string): Promise<number> {
  const row = await server.ctx.db
    .selectFrom('users')
    .select('points')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.points;
}

/**
 * The code is requested through the API with the new user's own token, then returned beside the
 * session so that a test can both use the code and look up the inviter's balance.
 */
async function referrer() {
  const session = await register(server);
  const res = await server.app.inject({
    method: 'POST',
    url: '/users/profile/generate-referral',
    headers: bearer(session.accessToken),
  });
  return { ...session, code: res.json().referralCode as string };
}

/**
 * Inserted directly because register() yields an account that is already complete. The row gets
 * only a username and an e-mail, with the phone left for completion() to supply, and a token is
 * issued by hand since no sign-in took place.
 */
async function incompleteUser() {
  const person = uniquePerson('invited');
  const row = await server.ctx.db
    .insertInto('users')
    .values({ username: person.username, email: person.email })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, person, accessToken: await server.ctx.tokens.issue(row.id) };
}

/**
 * Without a code the referralCode key is left out altogether, instead of being present with an
 * undefined value.
 */
const completion = (person: { username: string; phone: string }, referralCode?: string) => ({
  username: person.username,
  phone: person.phone,
  locationLat: 5.6,
  locationLng: -0.19,
  locationName: 'Accra',
  ...(referralCode === undefined ? {} : { referralCode }),
});

describe('referral points', () => {
  it('credits both users at sign-up, with the code in any case', async () => {
    const inviter = await referrer();
    // Lower-cased and padded with a space on each side, so the lookup must trim the code as well
    // as ignore its case.
    const invited = await register(server, uniquePerson(), {
      referralCode: ` ${inviter.code.toLowerCase()} `,
    });
    expect(invited.user.points).toBe(10);
    expect(await pointsOf(inviter.user.id)).toBe(10);
  });

  it('ignores an unknown code and the user’s own code', async () => {
    const unknown = await register(server, uniquePerson(), { referralCode: 'NOSUCHCODE' });
    expect(unknown.user.points).toBe(0);

    const self = await referrer();
    const res = await server.app.inject({
      method: 'POST',
      url: '/users/complete-profile',
      headers: bearer(self.accessToken),
      payload: completion(self.person, self.code),
    });
    // Using one's own code does not fail the request: the profile is still completed, just without
    // points.
    expect(res.statusCode).toBe(200);
    expect(await pointsOf(self.user.id)).toBe(0);
  });

  it('credits a profile completion once, even when the requests race', async () => {
    const inviter = await referrer();
    const invited = await incompleteUser();
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/users/complete-profile',
        headers: bearer(invited.accessToken),
        payload: completion(invited.person, inviter.code),
      });
    // The three requests are started before any is awaited, so they can overlap on the server. All
    // succeed, but a credit given per request would leave 30 points instead of 10.
    const answers = await Promise.all([send(), send(), send()]);
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200]);
    expect(await pointsOf(invited.id)).toBe(10);
    expect(await pointsOf(inviter.user.id)).toBe(10);

    // A different inviter's code on a later completion must not count either: the invited user
    // would go to 20 and the second inviter to 10.
    const secondInviter = await referrer();
    await server.app.inject({
      method: 'POST',
      url: '/users/complete-profile',
      headers: bearer(invited.accessToken),
      payload: completion(invited.person, secondInviter.code),
    });
    expect(await pointsOf(invited.id)).toBe(10);
    expect(await pointsOf(secondInviter.user.id)).toBe(0);
  });

  it('does not credit an account that signed up complete and completes again later', async () => {
    const inviter = await referrer();
    // Registered without a code, so both balances start at 0 and any points could only come from
    // the completion below.
    const existing = await register(server);
    await server.app.inject({
      method: 'POST',
      url: '/users/complete-profile',
      headers: bearer(existing.accessToken),
      payload: completion(existing.person, inviter.code),
    });
    expect(await pointsOf(existing.user.id)).toBe(0);
    expect(await pointsOf(inviter.user.id)).toBe(0);
  });
});
