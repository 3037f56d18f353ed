/*
 * Drives the forgot-password and reset-password routes with injected requests and checks that
 * their answers do not tell whether an account exists. The tests share one server, so each
 * registers its own member and looks up messages by that member's address or number. The usual
 * path is register, forgot, latestCode, reset, then login to see which password counts. The
 * delivery tests swap the shared e-mail provider for a while and must put it back, because later
 * tests send through it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { latestCode, otherCode, outboxCount, register } from './helpers';

let server: TestServer;
// Limits are off because the tests send many requests in a row from one process, and a limiter's
// refusal would stand in for the answers being tested.
beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
});
afterAll(() => server.close());

const forgot = (emailOrPhone: string) =>
  server.app.inject({ method: 'POST', url: '/auth/forgot-password', payload: { emailOrPhone } });

const reset = (emailOrPhone: string, code: string, newPassword: string) =>
  server.app.inject({
    method: 'POST',
    url: '/auth/reset-password',
    payload: { emailOrPhone, code, newPassword },
  });

const login = (emailOrPhone: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/auth/login', payload: { emailOrPhone, password } });

/** A member whose phone is verified, so resets may go to it. */
async function verifiedMember() {
  const session = await register(server);
  // Setting the flag directly sends no code, so the phone's outbox is still empty and no cooldown
  // is running when a test makes its first forgot request. The test that expects exactly one SMS
  // relies on this.
  await server.ctx.db
    .updateTable('users')
    .set({ is_phone_verified: true })
    .where('id', '=', session.user.id)
    .execute();
  return session;
}

const NOTICE =
  'If an account exists for these details, a reset code has been sent. It is valid for 10 minutes.';
/**
 * Each way a code can fail is compared with this whole body, so even an extra field that told the
 * cases apart would fail a test.
 */
const INVALID = {
  message: 'The reset code is incorrect or has expired',
  code: ErrorCode.RESET_CODE_INVALID,
};

describe('forgot password', () => {
  it('answers the same whether or not the account exists', async () => {
    const { person } = await register(server);
    // The registered phone is not verified here, so of the four requests only the first leads to a
    // code, yet all four must read alike.
    const answers = await Promise.all([
      forgot(person.email),
      forgot(person.phone),
      forgot('nobody.here@example.com'),
      forgot('+233209999999'),
    ]);
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: NOTICE });
    }
    // Equal answers do not show whether anything went out, so the outbox is checked as well.
    expect(await outboxCount(server, 'nobody.here@example.com')).toBe(0);
    expect(await outboxCount(server, '+233209999999')).toBe(0);
  });

  it('sends the code by e-mail for an e-mail address and by SMS for a phone', async () => {
    const { person } = await verifiedMember();
    // Upper case going in and lower case in the outbox query show that the account is found
    // whatever the case of the address.
    await forgot(person.email.toUpperCase());
    const mail = await server.app.inject({
      method: 'GET',
      url: `/dev/outbox?to=${encodeURIComponent(person.email.toLowerCase())}`,
    });
    expect(mail.json()[0]).toMatchObject({ channel: 'email' });
    // The phone is verified and could take an SMS, so zero here shows that the channel follows the
    // identifier given in the request.
    expect(await outboxCount(server, person.phone)).toBe(0);

    // This follows the e-mail request at once and must still send: a code sent through one channel
    // does not hold up the other.
    await forgot(person.phone);
    const sms = await server.app.inject({
      method: 'GET',
      url: `/dev/outbox?to=${encodeURIComponent(person.phone)}`,
    });
    expect(sms.json()[0]).toMatchObject({ channel: 'sms' });
    expect(sms.json()[0].text).toMatch(/password reset code is \d{6}/);
  });

  it('sends nothing to a phone number that was never verified, answering the same', async () => {
    // An unverified number may belong to someone else, who would then receive a code for this
    // account.
    const { person } = await register(server);
    const res = await forgot(person.phone);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: NOTICE });
    expect(await outboxCount(server, person.phone)).toBe(0);
  });

  it('answers the same while a real account is in its resend cooldown', async () => {
    const { person } = await verifiedMember();
    expect((await forgot(person.phone)).json()).toEqual({ message: NOTICE });
    const again = await forgot(person.phone);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ message: NOTICE });
    // One message after two requests: the second was held back by the cooldown although its answer
    // did not say so.
    expect(await outboxCount(server, person.phone)).toBe(1);
  });
});

describe('forgot password for a known account', () => {
  /** Holds e-mail delivery until released; answers how many deliveries have finished. */
  function holdEmail() {
    const providers = server.ctx.providers;
    const original = providers.email;
    // The promise runs its callback at once, so release is assigned before holdEmail returns; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const state = { started: 0, finished: 0 };
    providers.email = {
      async send(to, subject, text) {
        // Counted before the gate, while finished is counted after the real send, so 1 and 0 mean
        // a delivery that is still under way.
        state.started += 1;
        await gate;
        await original.send(to, subject, text);
        state.finished += 1;
      },
    };
    return {
      state,
      release,
      restore() {
        // Releasing first lets a waiting delivery finish even if an expectation failed before the
        // test opened the gate. A second release does nothing, since a promise settles only once.
        release();
        providers.email = original;
      },
    };
  }

  it('answers before the code is delivered, and the code still arrives', async () => {
    const { person } = await register(server);
    const held = holdEmail();
    try {
      // Were the answer to wait for the delivery, it would never come while the gate is shut.
      const res = await forgot(person.email);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: NOTICE });
      expect(held.state.finished).toBe(0);
      held.release();
      expect(await latestCode(server, person.email)).toMatch(/^\d{6}$/);
      expect(held.state).toEqual({ started: 1, finished: 1 });
    } finally {
      held.restore();
    }
  });

  it('answers the same when delivery fails, and leaves no cooldown behind', async () => {
    const { person } = await register(server);
    const providers = server.ctx.providers;
    const original = providers.email;
    providers.email = {
      send: async () => {
        throw new Error('SMTP server unreachable');
      },
    };
    try {
      const res = await forgot(person.email);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: NOTICE });
      expect(await outboxCount(server, person.email)).toBe(0);
    } finally {
      // Restored before the retry below needs it, and in finally so that a failed expectation does
      // not leave later tests with a broken provider.
      providers.email = original;
    }
    // Asked again at once, without ageing any code. Had the failed delivery started a cooldown,
    // the status would still be 200 but the count below would stay 0.
    expect((await forgot(person.email)).statusCode).toBe(200);
    expect(await outboxCount(server, person.email)).toBe(1);
  });
});

describe('reset password', () => {
  it('sets the new password with the code, once, and ends every session', async () => {
    const session = await verifiedMember();
    const { person } = session;
    await forgot(person.phone);
    const code = await latestCode(server, person.phone);

    const res = await reset(person.phone, code, 'a brand new secret');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      message: 'Your password has been reset. You can now sign in with your new password.',
    });

    // The reset went through the phone and these logins use the e-mail address: the password
    // belongs to the account, not to the channel.
    expect((await login(person.email, person.password)).statusCode).toBe(401);
    expect((await login(person.email, 'a brand new secret')).statusCode).toBe(200);
    const oldSession = await server.app.inject({
      method: 'POST',
      url: '/auth/refresh',
      payload: { refreshToken: session.refreshToken },
    });
    expect(oldSession.statusCode).toBe(401);

    // The code is still within its 10 minutes, so the refusal comes from its having been used.
    const reused = await reset(person.phone, code, 'yet another secret');
    expect(reused.statusCode).toBe(400);
    expect(reused.json()).toEqual(INVALID);
  });

  it('answers wrong codes, expired codes and unknown accounts alike', async () => {
    const { person } = await register(server);
    await forgot(person.email);
    const code = await latestCode(server, person.email.toLowerCase());

    // These four run while the code is still live, so none of them is refused for its age, and
    // they stay below the five wrong tries that retire a code.
    const wrong = await reset(person.email, otherCode(code), 'new password 1');
    const unknown = await reset('nobody.at.all@example.com', code, 'new password 1');
    const unknownPhone = await reset('+233208888888', code, 'new password 1');
    // A code sent to the e-mail address does not work through the phone.
    const otherChannel = await reset(person.phone, code, 'new password 1');
    for (const res of [wrong, unknown, unknownPhone, otherChannel]) {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual(INVALID);
    }

    // Moves the expiry into the past instead of waiting 10 minutes; the right code must then fail
    // just as a wrong one does.
    await sql`UPDATE otp_codes SET expires_at = now() - interval '1 second'
      WHERE destination = ${person.email}`.execute(server.ctx.db);
    const expired = await reset(person.email, code, 'new password 1');
    expect(expired.statusCode).toBe(400);
    expect(expired.json()).toEqual(INVALID);
    // The old password still works, so none of the refused resets changed it.
    expect((await login(person.email, person.password)).statusCode).toBe(200);
  });

  it('gives up on a code after five wrong tries', async () => {
    const { person } = await verifiedMember();
    await forgot(person.phone);
    const code = await latestCode(server, person.phone);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await reset(person.phone, otherCode(code), 'new password 2')).statusCode).toBe(400);
    }
    // The sixth try carries the right code and is refused all the same, because the five before it
    // used the code up.
    expect((await reset(person.phone, code, 'new password 2')).json()).toEqual(INVALID);
  });

  it('refuses a new password shorter than 8 characters', async () => {
    const { person } = await register(server);
    // seven77 has 7 characters, one too few. No code was ever requested, so getting the length
    // message instead of INVALID shows that the password is checked before the code.
    const res = await reset(person.phone, '123456', 'seven77');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: ['Password must be at least 8 characters'],
      code: ErrorCode.VALIDATION_FAILED,
    });
  });
});
