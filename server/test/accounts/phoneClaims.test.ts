/*
 * Checks who holds a phone number when several accounts claim it: an unproven claim shuts nobody
 * out, and whoever first enters a code sent to the number takes it. Each test makes its own
 * accounts and numbers on one shared server and reads the codes from the outbox by number, not by
 * account. That makes the order of sending and reading matter wherever two accounts share a
 * number. A test that needs a second code for the same user first calls ageCodes to get past the
 * cooldown.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import type { SessionAnswer } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import {
  bearer,
  latestCode,
  register,
  registerVerified,
  uniquePerson,
  verifyPhone,
  type Person,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
});
afterAll(() => server.close());

/**
 * Asks only for what the helpers use, so that both the full answer of register and the hand-made
 * session of socialMember fit.
 */
type Session = Pick<SessionAnswer, 'accessToken'> & { user: { id: string } };

const call = (session: Session, url: string, payload?: object, method: 'GET' | 'POST' = 'POST') =>
  server.app.inject({ method, url, headers: bearer(session.accessToken), payload });

const profileOf = async (session: Session) =>
  (await call(session, '/users/profile', undefined, 'GET')).json();

/**
 * The request names the account but not the number. The server picks it: the pending number while
 * a change is under way, as the phone change tests show, and otherwise the account's own.
 */
const sendCode = (session: Session) => call(session, '/auth/send-otp', { userId: session.user.id });

const TAKEN = { message: 'Phone number is already registered', code: ErrorCode.ALREADY_TAKEN };

/** Steps past the resend cooldown, as if the user's codes were a minute older. */
async function ageCodes(userId: string) {
  // Only created_at moves. expires_at stays as it was, so an aged code keeps the rest of its
  // validity.
  await sql`UPDATE otp_codes SET created_at = created_at - interval '61 seconds'
    WHERE user_id = ${userId}`.execute(server.ctx.db);
}

/** A member made by social sign-in: no phone, no location yet. */
async function socialMember(): Promise<Session> {
  const person = uniquePerson('social');
  const row = await server.ctx.db
    .insertInto('users')
    .values({ username: person.username, email: person.email })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The row has no password to log in with, so the token is issued directly.
  return { accessToken: await server.ctx.tokens.issue(row.id), user: { id: row.id } };
}

/** Every way an account can put a number on itself without proving it. */
const claims: Array<{ how: string; claim(phone: string): Promise<Session> }> = [
  {
    how: 'registering with it',
    // phone comes after the spread and so replaces the number that uniquePerson made up.
    claim: (phone) => register(server, { ...uniquePerson('squatter'), phone }),
  },
  {
    how: 'changing an unverified number to it',
    async claim(phone) {
      const session = await register(server, uniquePerson('squatter'));
      // Checked inside the claim because a refused change would leave no squatter, and the test
      // would then pass without testing anything.
      expect((await call(session, '/users/phone/change', { phone })).statusCode).toBe(200);
      return session;
    },
  },
  {
    how: 'changing a verified number to it',
    async claim(phone) {
      // Here the claimed number only becomes the pending one; the squatter's verified number stays
      // on the profile.
      const session = await registerVerified(server, uniquePerson('squatter'));
      expect((await call(session, '/users/phone/change', { phone })).statusCode).toBe(200);
      return session;
    },
  },
  {
    how: 'completing a social profile with it',
    async claim(phone) {
      const session = await socialMember();
      const res = await call(session, '/users/complete-profile', {
        username: uniquePerson('squatter').username,
        phone,
        locationName: 'Tema',
        locationLat: 5.67,
        locationLng: -0.01,
      });
      // The second argument is shown when the check fails, so the server's reason appears next to
      // the status.
      expect(res.statusCode, res.body).toBe(200);
      return session;
    },
  },
];

describe('a number nobody has verified', () => {
  it.each(claims)(
    'does not keep its owner out when someone claimed it by $how',
    async ({ claim }) => {
      // Only the details are made here. The owner registers after the claim, so the squatter comes
      // first in every case.
      const owner: Person = uniquePerson('owner');
      const squatter = await claim(owner.phone);
      // Taken after the claim and before the owner verifies, so that the comparison further down
      // shows whether the owner's success altered the squatter's account.
      const before = await profileOf(squatter);
      // The squatter asks for a code first: the owner's own code must still go out at once.
      await sendCode(squatter);

      const session = await register(server, owner);
      await verifyPhone(server, session, owner.phone);
      expect(await profileOf(session)).toMatchObject({ phone: owner.phone, isPhoneVerified: true });

      // The number is the owner's now: no code goes to it for the squatter, whose account is as it was.
      const refused = await sendCode(squatter);
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual(TAKEN);
      expect(await profileOf(squatter)).toEqual(before);

      // The squatter's profile may still show this number, so the login must find the account that
      // verified it.
      const login = await server.app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { emailOrPhone: owner.phone, password: owner.password },
      });
      expect(login.statusCode).toBe(200);
      expect(login.json().user.id).toBe(session.user.id);
    },
  );

  it('goes to whoever enters its code first; the other code then answers 409', async () => {
    const phone = uniquePerson().phone;
    const first = await register(server, { ...uniquePerson('first'), phone });
    const second = await register(server, { ...uniquePerson('second'), phone });
    expect((await sendCode(second)).statusCode).toBe(200);
    // Read before the first account asks for its own code: latestCode goes by number, so
    // afterwards it would return the other account's code.
    const secondCode = await latestCode(server, phone);
    await verifyPhone(server, first, phone);

    const late = await call(second, '/auth/verify-otp', {
      userId: second.user.id,
      code: secondCode,
    });
    // The code itself is the right one, hence 409 and not the 400 of a wrong code: it is the
    // number that can no longer be had.
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual(TAKEN);
    expect(await profileOf(second)).toMatchObject({ isPhoneVerified: false });
    expect(await profileOf(first)).toMatchObject({ phone, isPhoneVerified: true });
  });

  it('signs in each account that gives it with that account’s own password', async () => {
    const phone = uniquePerson().phone;
    // The number is the same for both, so the password alone decides which account a login opens.
    const people = [
      { ...uniquePerson('one'), phone, password: 'first secret phrase' },
      { ...uniquePerson('two'), phone, password: 'second secret phrase' },
    ];
    const sessions = [];
    // Registering one after the other keeps sessions[i] the session of people[i], which the loop
    // below relies on.
    for (const person of people) sessions.push(await register(server, person));
    const login = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { emailOrPhone: phone, password },
      });
    for (const [i, person] of people.entries()) {
      const res = await login(person.password);
      expect(res.statusCode).toBe(200);
      expect(res.json().user.id).toBe(sessions[i]!.user.id);
    }
    expect((await login('neither of the two')).statusCode).toBe(401);
  });

  it('opens no account through forgot-password, while a verified one does', async () => {
    const phone = uniquePerson().phone;
    const squatter = await register(server, { ...uniquePerson('squatter'), phone });
    await sendCode(squatter);
    // Serves as a marker: a reset code sent to the unverified number would become the latest one
    // and differ from it.
    const codeBefore = await latestCode(server, phone);
    const forgot = () =>
      server.app.inject({
        method: 'POST',
        url: '/auth/forgot-password',
        payload: { emailOrPhone: phone },
      });
    expect((await forgot()).statusCode).toBe(200);
    expect(await latestCode(server, phone)).toBe(codeBefore);

    const owner = await register(server, { ...uniquePerson('owner'), phone });
    await verifyPhone(server, owner, phone);
    // The owner's verification code is only moments old. Without ageing it, the cooldown would
    // hold back the reset code, and latestCode would return the verification code instead.
    await ageCodes(owner.user.id);
    await forgot();
    const resetCode = await latestCode(server, phone);
    const reset = await server.app.inject({
      method: 'POST',
      url: '/auth/reset-password',
      payload: { emailOrPhone: phone, code: resetCode, newPassword: 'a brand new password' },
    });
    expect(reset.statusCode, reset.body).toBe(200);
  });
});

describe('a phone change', () => {
  it('leaves the verified number in use until the new one is verified', async () => {
    const person = uniquePerson('mover');
    const session = await registerVerified(server, person);
    const newPhone = uniquePerson().phone;
    // The change request sends the first code to the new number by itself, which is why the later
    // resend has to get past the cooldown.
    expect((await call(session, '/users/phone/change', { phone: newPhone })).statusCode).toBe(200);

    const wrong = await call(session, '/auth/verify-otp', {
      userId: session.user.id,
      code: '000000',
    });
    expect(wrong.statusCode).toBe(400);
    // A failed try must neither switch to the new number nor take the verified mark from the old
    // one.
    expect(await profileOf(session)).toMatchObject({ phone: person.phone, isPhoneVerified: true });
    const byOldNumber = await server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { emailOrPhone: person.phone, password: person.password },
    });
    expect(byOldNumber.statusCode).toBe(200);

    // The code can be sent again to the pending number, and it is that number that gets verified.
    await ageCodes(session.user.id);
    // The request still names only the account; reading the code under newPhone below proves where
    // it went.
    expect((await sendCode(session)).statusCode).toBe(200);
    await call(session, '/auth/verify-otp', {
      userId: session.user.id,
      code: await latestCode(server, newPhone),
    });
    expect(await profileOf(session)).toMatchObject({ phone: newPhone, isPhoneVerified: true });
    // The old number is free again for whoever owns it.
    expect(
      (await register(server, { ...uniquePerson('next'), phone: person.phone })).user.id,
    ).toBeTruthy();
  });

  it('from an unverified number replaces it at once', async () => {
    const session = await register(server);
    const newPhone = uniquePerson().phone;
    expect((await call(session, '/users/phone/change', { phone: newPhone })).statusCode).toBe(200);
    // There is no verified number to protect here, so the new one goes straight onto the profile,
    // still unverified.
    expect(await profileOf(session)).toMatchObject({ phone: newPhone, isPhoneVerified: false });
    // No sendCode is needed, as the change request has already sent this code.
    const code = await latestCode(server, newPhone);
    expect(
      (await call(session, '/auth/verify-otp', { userId: session.user.id, code })).statusCode,
    ).toBe(200);
    expect(await profileOf(session)).toMatchObject({ phone: newPhone, isPhoneVerified: true });
  });
});
