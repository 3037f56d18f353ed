/*
 * Drives the console sign-in over HTTP and checks how long wrong passwords make the next try wait,
 * counted per client address and per account. Each test makes its own administrator, or an unknown
 * e-mail, runs wrongTries to build up failures, then looks at whether the next try gets 401, 429
 * or 303. The tests share one server and one database, so they stay apart through random e-mails
 * and addresses that are not handed out twice. Waiting is simulated by moving the stored failure
 * times back, so no test sleeps. A few steps depend on running within the real wait, which starts
 * at one second.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';
import { createAdmin } from '../../src/modules/moderation/admins/service';
import { SIGN_IN_THROTTLE, waitAfter } from '../../src/modules/moderation/admins/signInThrottle';
import { BROWSER_COOKIE, SESSION_COOKIE } from '../../src/modules/moderation/session';
import { ADMIN_PASSWORD, FORM, form, openLoginForm, setCookie } from './helpers';

let server: TestServer;
beforeAll(async () => {
  // Limits on, as in production: each try below comes from its own address unless it says so.
  server = await startTestServer({ RATE_LIMITS: 'on' });
});
afterAll(() => server.close());

/**
 * Shared by the whole run, so failures left on an address by one test cannot hold back another.
 * The number becomes the last part of an IPv4 address, so a run must stay below 256 addresses.
 */
let lastAddress = 0;
const newAddress = () => `203.0.113.${(lastAddress += 1)}`;

async function newAdmin() {
  // Random hex keeps the e-mail unique and free of the LIKE wildcards % and _, which matters
  // because the failure rows are looked up by pattern.
  const email = `throttled.${crypto.randomBytes(3).toString('hex')}@example.com`;
  await createAdmin(server.ctx, { email, password: ADMIN_PASSWORD });
  return email;
}

/** One sign-in through the form, from a client address, with the browser's own cookies. */
async function tryLogin(email: string, password: string, address: string, browserCookie = '') {
  // A fresh form for each try gives a CSRF token and the cookie that goes with it; the post sends
  // both back.
  const login = await openLoginForm(server);
  const res = await server.app.inject({
    method: 'POST',
    url: '/admin/login',
    remoteAddress: address,
    headers: { ...FORM, cookie: [login.cookie, browserCookie].filter(Boolean).join('; ') },
    payload: form({ _csrf: login.token, email, password }),
  });
  return res;
}

/** Makes the recorded failures of this e-mail look older, as if the client had waited. */
async function letTimePass(email: string, seconds: number) {
  // Moves the time of the last failure back and leaves the count alone, so a wait ends but the
  // next failure still doubles it. The pattern matches the end of the key, which takes in
  // `account:` followed by the e-mail.
  await server.ctx.db
    .updateTable('admin_sign_in_failures')
    .set({ last_failed_at: sql<Date>`last_failed_at - make_interval(secs => ${seconds})` })
    .where('key', 'like', `%${email}`)
    .execute();
}

/**
 * Tries run one after another, so each failure is recorded before the next try. The address is
 * asked for anew each time: newAddress spreads the tries out, while a constant function keeps them
 * on one client.
 */
async function wrongTries(email: string, count: number, address: () => string) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    statuses.push((await tryLogin(email, 'not the password at all', address())).statusCode);
  }
  return statuses;
}

describe('waits after wrong console passwords', () => {
  it.each([
    {
      rule: 'client',
      failures: [0, 2, 3, 4, 5, 12, 13, 40],
      waits: [0, 0, 1, 2, 4, 512, 900, 900],
    },
    {
      rule: 'account',
      failures: [0, 9, 10, 11, 14, 15, 16, 40],
      waits: [0, 0, 1, 2, 16, 30, 30, 30],
    },
  ] as const)(
    'double from one try to the next, up to a ceiling ($rule)',
    ({ rule, failures, waits }) => {
      // From the first wait on, the seconds are a power of two cut at the ceiling. For a client, 3
      // failures give 1, 12 give 2^9 = 512, and 13 would give 1024 but stop at 900. For an
      // account, 10 give 1, 14 give 16, and 15 would give 32 but stop at 30.
      expect(failures.map((n) => waitAfter(n, SIGN_IN_THROTTLE[rule]))).toEqual(waits);
    },
  );

  it('let the right password in after a run of wrong ones, where a lock once held for 15 minutes', async () => {
    const email = await newAdmin();
    // More failures than the old per-account lock allowed, spread over many addresses.
    expect(new Set(await wrongTries(email, 6, newAddress))).toEqual(new Set([401]));
    // Six failures stay under the account's ten, and each address has one, so neither rule asks
    // for a wait.
    const res = await tryLogin(email, ADMIN_PASSWORD, newAddress());
    expect(res.statusCode, res.body).toBe(303);
    expect(setCookie(res, SESSION_COOKIE)).toBeDefined();
  });

  it('grow for one client address, and end when it has waited', async () => {
    const email = await newAdmin();
    const address = newAddress();
    const { freeTries } = SIGN_IN_THROTTLE.client;
    expect(new Set(await wrongTries(email, freeTries, () => address))).toEqual(new Set([401]));

    // Even the right password is refused during the wait, and the form comes back with the e-mail
    // still filled in.
    const early = await tryLogin(email, ADMIN_PASSWORD, address);
    expect(early.statusCode).toBe(429);
    expect(early.headers['retry-after']).toBe('1');
    expect(early.body).toContain('Please wait 1 second and try again.');
    expect(early.body).toContain(`value="${email}"`);
    expect(setCookie(early, SESSION_COOKIE)).toBeUndefined();
    // Another address is not held back by this one's failures.
    expect((await tryLogin(email, ADMIN_PASSWORD, newAddress())).statusCode).toBe(303);

    await letTimePass(email, 1);
    expect((await tryLogin(email, 'still wrong here', address)).statusCode).toBe(401);
    // The wrong try just above was the fourth failure, hence 2 seconds. Had the refused try also
    // counted, this would be the fifth and the wait 4.
    expect((await tryLogin(email, ADMIN_PASSWORD, address)).headers['retry-after']).toBe('2');

    await letTimePass(email, 2);
    expect((await tryLogin(email, ADMIN_PASSWORD, address)).statusCode).toBe(303);
    // A success starts the address's count again.
    expect(await wrongTries(email, 1, () => address)).toEqual([401]);
    // With the old count of four kept, one more failure would ask for 4 seconds and this would be
    // a 429.
    expect((await tryLogin(email, ADMIN_PASSWORD, address)).statusCode).toBe(303);
  });

  it('spare a browser that signed in before, while others wait for a spread-out guesser', async () => {
    const email = await newAdmin();
    const office = newAddress();
    const first = await tryLogin(email, ADMIN_PASSWORD, office);
    const proof = setCookie(first, BROWSER_COOKIE);
    expect(proof).toBeDefined();

    // Some of the guesses come from behind the administrator's own address.
    const { freeTries } = SIGN_IN_THROTTLE.account;
    const { freeTries: fromOffice } = SIGN_IN_THROTTLE.client;
    expect(new Set(await wrongTries(email, fromOffice, () => office))).toEqual(new Set([401]));
    // Three failures from the office and seven from elsewhere bring the account to its ten, while
    // each of the seven addresses has just one.
    expect(new Set(await wrongTries(email, freeTries - fromOffice, newAddress))).toEqual(
      new Set([401]),
    );
    expect((await tryLogin(email, ADMIN_PASSWORD, office)).statusCode).toBe(429);
    // As if the guesser had kept going: the account's wait is now well above a test's run time.
    await server.ctx.db
      .updateTable('admin_sign_in_failures')
      .set({ failures: freeTries + 5 })
      .where('key', '=', `account:${email}`)
      .execute();

    // This address has no failures of its own, so the 429 comes from the account's count. Fifteen
    // failures mean the 30-second ceiling.
    const stranger = await tryLogin(email, ADMIN_PASSWORD, newAddress());
    expect(stranger.statusCode).toBe(429);
    const wait = Number(stranger.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(SIGN_IN_THROTTLE.account.maxWaitSeconds);

    // The same address was refused above without the cookie.
    const known = await tryLogin(email, ADMIN_PASSWORD, office, `${BROWSER_COOKIE}=${proof}`);
    expect(known.statusCode, known.body).toBe(303);

    // A proof made up, or one for another account, spares nothing.
    for (const forged of [`${proof}x`, 'x.y', (await proofOfAnotherAdmin()) ?? '']) {
      // A new address for each try keeps the client rule out of the result.
      const res = await tryLogin(
        email,
        ADMIN_PASSWORD,
        newAddress(),
        `${BROWSER_COOKIE}=${forged}`,
      );
      expect(res.statusCode, forged).toBe(429);
    }
  });

  it('are forgotten an hour after the last wrong try', async () => {
    const email = await newAdmin();
    const address = newAddress();
    const { freeTries } = SIGN_IN_THROTTLE.client;
    await wrongTries(email, freeTries, () => address);
    expect((await tryLogin(email, ADMIN_PASSWORD, address)).statusCode).toBe(429);

    await letTimePass(email, SIGN_IN_THROTTLE.forgetAfterSeconds);
    // Someone else's wrong try clears the forgotten counts away, and the address starts afresh.
    await wrongTries(await newAdmin(), 1, newAddress);
    const left = await server.ctx.db
      .selectFrom('admin_sign_in_failures')
      .select('key')
      .where('key', 'like', `%${email}`)
      .execute();
    // The short wait would be over after this long anyway, so the missing rows are what shows that
    // the counts were dropped.
    expect(left).toEqual([]);
    expect((await tryLogin(email, ADMIN_PASSWORD, address)).statusCode).toBe(303);
  });

  it('treat an unknown e-mail like a known one', async () => {
    // No administrator is created for this e-mail. Its answers must match those for a real one, or
    // they would tell which accounts exist.
    const email = `nobody.${crypto.randomBytes(3).toString('hex')}@example.com`;
    const address = newAddress();
    const { freeTries } = SIGN_IN_THROTTLE.client;
    expect(new Set(await wrongTries(email, freeTries, () => address))).toEqual(new Set([401]));
    expect((await tryLogin(email, 'anything at all', address)).statusCode).toBe(429);
  });
});

/**
 * Returns a genuine proof that belongs to a different account, to show that a proof counts for its
 * own account alone.
 */
async function proofOfAnotherAdmin() {
  const other = await newAdmin();
  return setCookie(await tryLogin(other, ADMIN_PASSWORD, newAddress()), BROWSER_COOKIE);
}
