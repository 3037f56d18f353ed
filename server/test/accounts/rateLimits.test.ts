/*
 * Runs the accounts routes against a test server with rate limiting switched on and counts how
 * many requests pass before a 429. The budgets come from ACCOUNT_LIMITS, so the loops follow the
 * configured numbers instead of repeating them. One server, with its counters, serves every test
 * here, so a test isolates the counter it is after by varying everything else: a new address per
 * request when the identifier is under test, a new identifier per request when the address is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { ACCOUNT_LIMITS } from '../../src/modules/accounts/routeLimits';
import { bearer, register, registerVerified, registrationBody, uniquePerson } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'on' });
});
afterAll(() => server.close());

let lastAddress = 10;
/** Each test speaks from its own client address, so the per-address counters do not mix. */
const newAddress = () => `10.0.0.${(lastAddress += 1)}`;

const post = (url: string, payload: object, remoteAddress: string, accessToken?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress,
    headers: accessToken ? bearer(accessToken) : {},
  });

/**
 * Compared with toEqual, so a refusal that added a field, for instance one telling which counter
 * was full, would fail the tests.
 */
const GENERIC = {
  message: 'Too many requests, please try again later',
  code: ErrorCode.RATE_LIMITED,
};

describe('rate limits', () => {
  it('stops a burst of logins for one identifier, across addresses, with Retry-After', async () => {
    const { max } = ACCOUNT_LIMITS.login.account;
    // No test in this file registers this identifier, so an attempt that gets past the limiter
    // ends in 401 and a blocked one in 429.
    const body = { emailOrPhone: 'target@example.com', password: 'guess' };
    const statuses: number[] = [];
    // The budget is inclusive: with a max of 5, attempts 0 to 4 must all reach the credential
    // check and the sixth request is the first one refused.
    for (let attempt = 0; attempt < max; attempt += 1) {
      statuses.push((await post('/auth/login', body, newAddress())).statusCode);
    }
    expect(new Set(statuses)).toEqual(new Set([401]));

    // This address has sent nothing before, so only the counter kept for the identifier can be the
    // one that is full.
    const blocked = await post('/auth/login', body, newAddress());
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual(GENERIC);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    // A different identifier still gets through, which shows that the counter is kept per
    // identifier and not for the route as a whole.
    const otherAccount = await post(
      '/auth/login',
      { emailOrPhone: 'someone.else@example.com', password: 'guess' },
      newAddress(),
    );
    expect(otherAccount.statusCode).toBe(401);
  });

  it.each(['email', 'phone'] as const)(
    'stops registrations probing one taken %s across addresses, as sign-in does',
    async (field) => {
      // The person has to be verified: as the sign-up test below shows, a phone number that was
      // given but never verified does not count as taken, and the attempts would answer 201.
      const { person } = await registerVerified(server);
      const { max } = ACCOUNT_LIMITS.register.account;
      // Every attempt is a new person apart from the one taken field, which is spread last so that
      // it replaces the generated value. Nothing else repeats between attempts that a counter
      // could add up.
      const attempt = () =>
        post(
          '/auth/register',
          { ...registrationBody(uniquePerson()), [field]: person[field] },
          newAddress(),
        );
      const statuses: number[] = [];
      for (let i = 0; i < max; i += 1) statuses.push((await attempt()).statusCode);
      expect(new Set(statuses)).toEqual(new Set([409]));

      const blocked = await attempt();
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual(GENERIC);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    },
  );

  it('lets sign-ups through however often an unverified number was given before', async () => {
    const { phone } = uniquePerson();
    const { max } = ACCOUNT_LIMITS.register.account;
    const statuses: number[] = [];
    // Runs max + 1 times, one more than the budget that blocks probing of a taken value. All of
    // them must create an account, so successful sign-ups with a shared unverified number do not
    // use that budget up.
    for (let i = 0; i <= max; i += 1) {
      const res = await post(
        '/auth/register',
        registrationBody({ ...uniquePerson('claim'), phone }),
        newAddress(),
      );
      statuses.push(res.statusCode);
    }
    expect(new Set(statuses)).toEqual(new Set([201]));
  });

  it('stops one address trying many identifiers', async () => {
    // Taken once, outside the loop, because here the address is what must repeat. Each identifier
    // is used a single time, so no identifier counter can cause the 429.
    const address = newAddress();
    const { max } = ACCOUNT_LIMITS.login.address;
    for (let attempt = 0; attempt < max; attempt += 1) {
      const res = await post(
        '/auth/login',
        { emailOrPhone: `spray${attempt}@example.com`, password: 'guess' },
        address,
      );
      expect(res.statusCode).toBe(401);
    }
    const blocked = await post(
      '/auth/login',
      { emailOrPhone: 'spray-last@example.com', password: 'guess' },
      address,
    );
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBeDefined();
  });

  it('limits forgot-password per identifier alike for known and unknown accounts', async () => {
    const { person } = await register(server, undefined);
    const { max } = ACCOUNT_LIMITS.forgotPassword.account;
    // Both identifiers go through the same count and the same answers. A difference in either
    // would tell a caller whether the account exists.
    for (const emailOrPhone of [person.email, 'ghost@example.com']) {
      for (let attempt = 0; attempt < max; attempt += 1) {
        expect(
          (await post('/auth/forgot-password', { emailOrPhone }, newAddress())).statusCode,
        ).toBe(200);
      }
      const blocked = await post('/auth/forgot-password', { emailOrPhone }, newAddress());
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual(GENERIC);
    }
  });

  it('limits code sends per signed-in user on top of the resend cooldown', async () => {
    const session = await register(server);
    const { max } = ACCOUNT_LIMITS.sendOtp.account;
    const answers = [];
    // Sends max + 1 requests, so the indexes run from 0 to max. With a max of 3, answers[0] is the
    // real send, answers[1] meets the cooldown and answers[3] is over the limit. Requests refused
    // by the cooldown therefore count too. The max must be at least 2, or answers[1] would already
    // be the 429.
    for (let attempt = 0; attempt <= max; attempt += 1) {
      answers.push(
        await post(
          '/auth/send-otp',
          { userId: session.user.id },
          newAddress(),
          session.accessToken,
        ),
      );
    }
    expect(answers[0]!.statusCode).toBe(200);
    expect(answers[1]!.json().message).toMatch(/^Please wait \d+ seconds/);
    expect(answers[max]!.statusCode).toBe(429);
    expect(answers[max]!.json()).toEqual(GENERIC);
  });
});
