/*
 * Exercises what members do with their own account: reading and editing the profile, completing a
 * social account, changing the phone, and using referral codes, push tokens, contacts and
 * deletion. Requests go through call, which adds the session's bearer token, and where an answer
 * does not show the effect the test reads the database. The tests share one server but make their
 * own accounts, with register for an unverified phone, registerVerified for a verified one and
 * socialUser for an account with neither phone nor password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { matchContacts } from '../../src/modules/users/contacts';
import {
  bearer,
  latestCode,
  outboxCount,
  register,
  registerVerified,
  uniquePerson,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  // Only the Android link is set, so the app links test sees both a configured link and the empty
  // answer for one that is not.
  server = await startTestServer({
    RATE_LIMITS: 'off',
    APP_LINK_ANDROID: 'https://play.google.com/store/apps/details?id=app.nelko',
  });
});
afterAll(() => server.close());

/**
 * Taken from what register returns, so tests can use a social user and a registered one in the
 * same way.
 */
type Session = Awaited<ReturnType<typeof register>>;

const call = (
  session: Session,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) => server.app.inject({ method, url, headers: bearer(session.accessToken), payload });

/** A user made by social sign-in: no password, no phone, no location. */
async function socialUser(): Promise<Session> {
  const person = uniquePerson('social');
  const row = await server.ctx.db
    .insertInto('users')
    .values({ username: person.username, email: person.email })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without a password there is no login to get a token from, so it is issued directly.
  const accessToken = await server.ctx.tokens.issue(row.id);
  const profile = await server.app.inject({
    method: 'GET',
    url: '/users/profile',
    headers: bearer(accessToken),
  });
  // This session cannot be refreshed. person also holds a phone and a password that the account
  // row does not have, so tests must not log in with them.
  return { accessToken, refreshToken: '', user: profile.json(), person };
}

describe('the own profile', () => {
  it('needs a valid access token', async () => {
    const none = await server.app.inject({ method: 'GET', url: '/users/profile' });
    // A missing token and an unreadable one are different paths, and both must end in 401.
    const forged = await server.app.inject({
      method: 'GET',
      url: '/users/profile',
      headers: bearer('forged.token.value'),
    });
    expect(none.statusCode).toBe(401);
    expect(forged.statusCode).toBe(401);
    expect(forged.json()).toEqual({
      message: 'Access token expired or invalid',
      code: ErrorCode.UNAUTHORIZED,
    });
  });

  it('updates some fields, clears texts sent empty and keeps the rest', async () => {
    const session = await register(server);
    const first = await call(session, 'PUT', '/users/profile', {
      bio: 'I sell fresh kenkey',
      profession: 'Trader',
      locationName: 'Kumasi',
      locationLat: 6.6885,
      locationLng: -1.6244,
    });
    expect(first.statusCode).toBe(200);
    // An empty text clears the field to null, while a field left out stays as it is: the location
    // from the first request must survive this one. The username is stored in lower case, so
    // Kenkey.Queen comes back as kenkey.queen.
    const cleared = await call(session, 'PUT', '/users/profile', {
      username: 'Kenkey.Queen',
      bio: '',
      profession: '',
    });
    expect(cleared.statusCode).toBe(200);
    const profile = (await call(session, 'GET', '/users/profile')).json();
    expect(profile).toMatchObject({
      username: 'kenkey.queen',
      bio: null,
      profession: null,
      locationName: 'Kumasi',
      locationLat: 6.6885,
      phone: session.person.phone,
    });
  });

  it('refuses a taken username, and one coordinate without the other', async () => {
    const taken = await register(server);
    const session = await register(server);
    // Sent in upper case, so it clashes only if names are compared without regard to case.
    const clash = await call(session, 'PUT', '/users/profile', {
      username: taken.user.username.toUpperCase(),
    });
    expect(clash.statusCode).toBe(409);
    expect(clash.json()).toEqual({
      message: 'Username is already taken',
      code: ErrorCode.ALREADY_TAKEN,
    });
    // Sending one's own name again must pass, so the check for taken names has to leave out the
    // caller's own row.
    const ownName = await call(session, 'PUT', '/users/profile', {
      username: session.user.username,
    });
    expect(ownName.statusCode).toBe(200);
    // The latitude is valid in itself; it is refused because a place needs both values.
    const half = await call(session, 'PUT', '/users/profile', { locationLat: 5 });
    expect(half.statusCode).toBe(400);
    expect(half.json().message).toEqual(['Latitude and longitude must be sent together']);
  });
});

describe('profile completion', () => {
  it('sets username, phone and place, answering the user with the phone unverified', async () => {
    const session = await socialUser();
    const phone = uniquePerson().phone;
    const res = await call(session, 'POST', '/users/complete-profile', {
      username: 'Efua_Completes',
      phone,
      locationLat: 5.1,
      locationLng: -1.25,
      locationName: 'Cape Coast',
    });
    expect(res.statusCode).toBe(200);
    // The username comes back in lower case, and the phone counts as unverified because nobody has
    // entered a code for it yet.
    expect(res.json()).toMatchObject({
      id: session.user.id,
      username: 'efua_completes',
      phone,
      isPhoneVerified: false,
      locationName: 'Cape Coast',
    });
  });

  it('answers 409 for a phone another account has verified', async () => {
    // The holder must be verified, since a number that was merely claimed would not block anyone.
    const holder = await registerVerified(server);
    const session = await socialUser();
    // The session keeps its own username, which leaves the phone as the only ground for refusal.
    const res = await call(session, 'POST', '/users/complete-profile', {
      username: session.user.username,
      phone: holder.person.phone,
      locationLat: 5.1,
      locationLng: -1.25,
      locationName: 'Cape Coast',
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      message: 'Phone number is already registered',
      code: ErrorCode.ALREADY_TAKEN,
    });
    // The location came in the same request, so its absence shows that the refusal stored nothing
    // at all, not just no phone. A missing field and a null one count alike here.
    const unchanged = (await call(session, 'GET', '/users/profile')).json();
    expect(unchanged.locationName ?? null).toBeNull();
  });
});

describe('phone change', () => {
  it('keeps the verified number until the new one is verified with the code sent to it', async () => {
    const session = await registerVerified(server);
    const oldPhone = session.person.phone;
    const newPhone = uniquePerson().phone;
    const res = await call(session, 'POST', '/users/phone/change', { phone: newPhone });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'A verification code has been sent to your new number' });
    // The answer speaks only of a code being sent, so the profile is read to see that the old
    // number still stands.
    expect((await call(session, 'GET', '/users/profile')).json()).toMatchObject({
      phone: oldPhone,
      isPhoneVerified: true,
    });

    // The code is looked up under the new number, which also proves that it was sent there and not
    // to the old one.
    const code = await latestCode(server, newPhone);
    const verified = await call(session, 'POST', '/auth/verify-otp', {
      userId: session.user.id,
      code,
    });
    expect(verified.statusCode).toBe(200);
    expect((await call(session, 'GET', '/users/profile')).json()).toMatchObject({
      phone: newPhone,
      isPhoneVerified: true,
    });
  });

  it('answers 409 for a number another account has verified, and changes nothing', async () => {
    const holder = await registerVerified(server);
    const session = await register(server);
    // The holder's own verification may already have sent messages to this number, so the count is
    // compared with its earlier value and not with zero.
    const sentBefore = await outboxCount(server, holder.person.phone);
    const res = await call(session, 'POST', '/users/phone/change', { phone: holder.person.phone });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      message: 'Phone number is already registered',
      code: ErrorCode.ALREADY_TAKEN,
    });
    expect((await call(session, 'GET', '/users/profile')).json().phone).toBe(session.person.phone);
    expect(await outboxCount(server, holder.person.phone)).toBe(sentBefore);
  });

  it('refuses the number the account has already verified', async () => {
    const session = await register(server);
    // Marks the number as verified without sending a code, so no cooldown can be the reason for
    // the refusal below.
    await server.ctx.db
      .updateTable('users')
      .set({ is_phone_verified: true })
      .where('id', '=', session.user.id)
      .execute();
    const res = await call(session, 'POST', '/users/phone/change', { phone: session.person.phone });
    // 400 and not the 409 of a taken number, because the account holding it is the caller's own.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: 'This is already your verified phone number',
      code: ErrorCode.BAD_REQUEST,
    });
  });
});

describe('referral code', () => {
  it('is made once, short, upper-case letters and digits', async () => {
    const session = await register(server);
    const first = await call(session, 'POST', '/users/profile/generate-referral');
    const second = await call(session, 'POST', '/users/profile/generate-referral');
    expect(first.statusCode).toBe(200);
    expect(first.json().referralCode).toMatch(/^[A-Z0-9]{8}$/);
    // The second request returns the stored code. A new one each time would break codes that have
    // already been shared.
    expect(second.json()).toEqual(first.json());
    expect((await call(session, 'GET', '/users/profile')).json().referralCode).toBe(
      first.json().referralCode,
    );
  });

  it('gives concurrent first requests the same code', async () => {
    const session = await register(server);
    // None of the four finds a code at the start, so without protection each could make its own
    // and some callers would hold a code that was then overwritten.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => call(session, 'POST', '/users/profile/generate-referral')),
    );
    // A set keeps equal values once, so size 1 means one shared code. A single failed request
    // would add undefined and make it 2.
    const codes = new Set(answers.map((res) => res.json().referralCode));
    expect(codes.size).toBe(1);
  });
});

describe('push tokens', () => {
  // Sorted by token, so the expected lists do not depend on the order in which the tokens were
  // stored.
  const tokensOf = async (userId: string) =>
    (
      await server.ctx.db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', userId)
        .orderBy('token')
        .execute()
    ).map((row) => row.token);

  it('keeps several per user, accepts the same again, and moves a token to its latest user', async () => {
    const first = await register(server);
    const second = await register(server);
    // device-a comes twice: the third request must answer 200 like the others and add no second
    // row.
    for (const token of ['device-a', 'device-b', 'device-a']) {
      const res = await call(first, 'POST', '/users/push-token', { token });
      expect(res.statusCode).toBe(200);
    }
    expect(await tokensOf(first.user.id)).toEqual(['device-a', 'device-b']);

    // A token stands for a device, not a person. Once someone else registers it, the earlier
    // user's notifications must no longer go there.
    await call(second, 'POST', '/users/push-token', { token: 'device-a' });
    expect(await tokensOf(first.user.id)).toEqual(['device-b']);
    expect(await tokensOf(second.user.id)).toEqual(['device-a']);
  });

  it('removes only the caller’s own token', async () => {
    const owner = await register(server);
    const stranger = await register(server);
    await call(owner, 'POST', '/users/push-token', { token: 'owner-device' });
    const foreign = await call(stranger, 'POST', '/users/remove-push-token', {
      token: 'owner-device',
    });
    // The stranger gets 200 although nothing was removed, so only the database check below shows
    // that the owner's token is still there.
    expect(foreign.statusCode).toBe(200);
    expect(await tokensOf(owner.user.id)).toEqual(['owner-device']);
    await call(owner, 'POST', '/users/remove-push-token', { token: 'owner-device' });
    expect(await tokensOf(owner.user.id)).toEqual([]);
  });
});

describe('contacts', () => {
  it('stores numbers in +233 form and matches verified members among them', async () => {
    const me = await register(server);
    const friend = await register(server);
    const unverified = await register(server);
    // The caller is verified too, so that being left out of the matches cannot be put down to an
    // unverified number.
    await server.ctx.db
      .updateTable('users')
      .set({ is_phone_verified: true })
      .where('id', 'in', [friend.user.id, me.user.id])
      .execute();
    // Writes a number the way people do locally: +233241234567 becomes 024 123 4567.
    const local = (phone: string) => `0${phone.slice(4, 6)} ${phone.slice(6, 9)} ${phone.slice(9)}`;

    // Six entries lead to three rows. The friend appears in two spellings that become one number,
    // the 00 prefix is read as a plus sign, and the name and the foreign number are dropped.
    const res = await call(me, 'POST', '/users/sync-contacts', {
      contacts: [
        local(friend.person.phone),
        friend.person.phone,
        unverified.person.phone.replace('+', '00'),
        me.person.phone,
        'Mum',
        '+44 20 7946 0958',
      ],
    });
    expect(res.statusCode).toBe(200);

    const stored = await server.ctx.db
      .selectFrom('contact_numbers')
      .select('phone')
      .where('user_id', '=', me.user.id)
      .orderBy('phone')
      .execute();
    // The unverified member's number is stored like the others, although it does not count as a
    // match below.
    expect(stored.map((row) => row.phone)).toEqual(
      [friend.person.phone, unverified.person.phone, me.person.phone].sort(),
    );
    // Three of the stored numbers belong to members, but the unverified one and the caller's own
    // are left out, so the friend alone remains.
    expect(await matchContacts(server.ctx.db, me.user.id)).toEqual([friend.user.id]);
  });

  it('refuses more than ten thousand numbers', async () => {
    const me = await register(server);
    // One number over the limit, and all of them different: 42 becomes 0240000042. Removing
    // duplicates therefore could not bring the list under the limit.
    const res = await call(me, 'POST', '/users/sync-contacts', {
      contacts: Array.from({ length: 10_001 }, (_, i) => `024${String(i).padStart(7, '0')}`),
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('app links and account deletion', () => {
  it('answers the store links from the settings without a session', async () => {
    // Sent without an authorization header, as the links must also be there for someone who has
    // not signed in.
    const res = await server.app.inject({ method: 'GET', url: '/app-links' });
    expect(res.json()).toEqual({
      android: 'https://play.google.com/store/apps/details?id=app.nelko',
      ios: '',
    });
  });

  it('deletes the user and ends every session', async () => {
    const session = await register(server);
    // Stored beforehand so that the end of the test can see whether the deletion also clears the
    // user's push tokens.
    await call(session, 'POST', '/users/push-token', { token: 'doomed-device' });
    const res = await call(session, 'DELETE', '/auth/account');
    expect(res.statusCode).toBe(200);

    // The refresh token was issued before the deletion and would otherwise let the client go on
    // getting new access tokens.
    const refresh = await server.app.inject({
      method: 'POST',
      url: '/auth/refresh',
      payload: { refreshToken: session.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
    // The access token itself stops working at once, not when it expires.
    expect((await call(session, 'GET', '/users/profile')).statusCode).toBe(401);
    const login = await server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { emailOrPhone: session.person.email, password: session.person.password },
    });
    expect(login.statusCode).toBe(401);
    // Searched by the token itself and not by user, so a row left behind under any owner would be
    // found.
    const leftovers = await server.ctx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('token', '=', 'doomed-device')
      .execute();
    expect(leftovers).toEqual([]);
    // A second deletion already fails at the access token, with 401, because the account behind it
    // no longer exists.
    expect((await call(session, 'DELETE', '/auth/account')).statusCode).toBe(401);
  });
});
