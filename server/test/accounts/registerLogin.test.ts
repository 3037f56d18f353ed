/*
 * Covers creating an account with a password and signing in to it, including what the answers must
 * not reveal. Registration is checked three ways: the answer, the stored row and the profile read
 * back with the new token. Refusals are compared by their exact status and text, because clients
 * show these messages and the login ones must be identical whatever went wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { bearer, register, registerVerified, registrationBody, uniquePerson } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
});
afterAll(() => server.close());

/**
 * Both parameters are unknown, so a test may send values of the wrong type as well.
 */
const login = (emailOrPhone: unknown, password: unknown) =>
  server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { emailOrPhone, password },
  });

describe('registration', () => {
  it('creates the account, signs it in and answers the whole user without secrets', async () => {
    const person = uniquePerson('Ama');
    const answer = await register(server, person);

    expect(answer.accessToken).toEqual(expect.any(String));
    expect(answer.refreshToken.length).toBeGreaterThanOrEqual(22);
    // Username and e-mail are expected in lower case whatever was typed, which is what lets later
    // lookups ignore case.
    expect(answer.user).toMatchObject({
      username: person.username.toLowerCase(),
      email: person.email.toLowerCase(),
      phone: person.phone,
      isPhoneVerified: false,
      isVerified: false,
      locationName: 'Accra',
      locationLat: 5.6037,
      locationLng: -0.187,
      points: 0,
    });
    // The helper adds the person, plain password included, to the answer. Setting it to undefined
    // makes JSON.stringify drop it, so the search covers only what the server sent; otherwise the
    // word password would always match.
    expect(JSON.stringify({ ...answer, person: undefined })).not.toMatch(/argon2|password/i);
    expect(answer).not.toHaveProperty('isNewUser');

    const stored = await server.ctx.db
      .selectFrom('users')
      .select(['username', 'password_hash', 'role'])
      .where('id', '=', answer.user.id)
      .executeTakeFirstOrThrow();
    expect(stored.username).toBe(person.username.toLowerCase());
    // The prefix shows that an argon2id hash was stored and not the password itself.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    expect(stored.role).toBe('USER');

    const profile = await server.app.inject({
      method: 'GET',
      url: '/users/profile',
      headers: bearer(answer.accessToken),
    });
    expect(profile.statusCode).toBe(200);
    // Registration and the profile route must describe the user identically, field for field.
    expect(profile.json()).toEqual(answer.user);
  });

  it('answers 409 naming each value that is taken, whatever its case', async () => {
    // Verified, because an unverified phone number would not be reported as taken.
    const first = await registerVerified(server);
    const { person } = first;
    const cases = [
      {
        change: { username: person.username.toUpperCase() },
        message: 'Username is already taken',
      },
      { change: { email: person.email.toUpperCase() }, message: 'Email is already registered' },
      { change: { phone: person.phone }, message: 'Phone number is already registered' },
    ];
    for (const { change, message } of cases) {
      // The change is spread last over a fresh person, so exactly one value collides and exactly
      // one message is expected. The upper-case variants collide only if the comparison ignores
      // case.
      const body = { ...registrationBody(uniquePerson()), ...change };
      const res = await server.app.inject({ method: 'POST', url: '/auth/register', payload: body });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ message, code: ErrorCode.ALREADY_TAKEN });
    }

    // Registering the same person again makes all three values collide at once. The message then
    // becomes a list in the order username, e-mail, phone, whereas a single collision above gives
    // a plain string.
    const all = await server.app.inject({
      method: 'POST',
      url: '/auth/register',
      payload: registrationBody(person),
    });
    expect(all.statusCode).toBe(409);
    expect(all.json().message).toEqual([
      'Username is already taken',
      'Email is already registered',
      'Phone number is already registered',
    ]);
  });

  it('answers validation failures as a list of texts, one per problem', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/auth/register',
      payload: {
        ...registrationBody(uniquePerson()),
        username: 'a b',
        email: 'not-an-email',
        password: 'short',
        phone: '0241234567',
      },
    });
    expect(res.statusCode).toBe(400);
    const { message } = res.json();
    // arrayContaining accepts any order and further texts, so a field that breaks two rules may
    // report both.
    expect(message).toEqual(
      expect.arrayContaining([
        'Username must be 3 to 30 letters, digits, _ or .',
        'Enter a valid e-mail address',
        'Password must be at least 8 characters',
        'Phone number must be +233 followed by nine digits',
      ]),
    );
  });

  it('refuses any role but USER', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/auth/register',
      payload: registrationBody(uniquePerson(), { role: 'ADMIN' }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('Role must be USER');
  });
});

describe('login', () => {
  it('signs in by e-mail in any case and by phone, each time with a new session', async () => {
    const { person, user } = await register(server);
    const byEmail = await login(person.email.toUpperCase(), person.password);
    const byPhone = await login(person.phone, person.password);
    // Both ways of signing in must lead to the same account; the differing refresh tokens checked
    // afterwards show that each login opened its own session.
    for (const res of [byEmail, byPhone]) {
      expect(res.statusCode).toBe(200);
      expect(res.json().user.id).toBe(user.id);
      expect(res.json()).not.toHaveProperty('isNewUser');
    }
    expect(byEmail.json().refreshToken).not.toBe(byPhone.json().refreshToken);
  });

  it('answers 401 with one message for a wrong password, an unknown account or no password', async () => {
    const { person } = await register(server);
    // A row without a password hash, as an account that has no password. Login must treat it like
    // a wrong password and not fail on the missing value.
    await server.ctx.db
      .insertInto('users')
      .values({ username: 'social_only_user', email: 'social.only@example.com' })
      .execute();
    // The calls start as the array is built, so the four logins run side by side. In order they
    // are a wrong password, an unknown e-mail, an unknown phone number and the account without a
    // password.
    const attempts = [
      login(person.email, 'wrong password'),
      login('nobody@example.com', person.password),
      login('+233200000001', person.password),
      login('social.only@example.com', 'anything at all'),
    ];
    for (const res of await Promise.all(attempts)) {
      expect(res.statusCode).toBe(401);
      // One exact body for all four cases, so the answer does not tell a caller which accounts
      // exist.
      expect(res.json()).toEqual({
        message: 'Incorrect e-mail, phone number or password',
        code: ErrorCode.WRONG_CREDENTIALS,
      });
    }
  });

  it('refuses a local phone number that was not put in +233 form', async () => {
    const res = await login('0241234567', 'whatever password');
    expect(res.statusCode).toBe(400);
    // The text arrives as a list of one because this is a validation failure, raised with 400
    // before any credentials are compared; wrong credentials answer with a single string.
    expect(res.json().message).toEqual([
      'Enter a valid e-mail address or a phone number starting with +233',
    ]);
  });
});
