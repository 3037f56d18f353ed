/*
 * Follows phone codes through sending, checking, expiry and limits, using the HTTP API for the
 * actions and the database for what a client cannot do, such as moving time. Codes are read from
 * the outbox. Every test registers its own person, so waits, caps and wrong tries counted for one
 * phone do not reach another test. Time passes by rewriting timestamps, not by waiting.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { bearer, latestCode, otherCode, outboxCount, register } from './helpers';

let server: TestServer;
beforeAll(async () => {
  // A cap of three keeps the daily limit test short, and also means that no other test may send a
  // fourth code to one phone within a day.
  server = await startTestServer({ RATE_LIMITS: 'off', OTP_DAILY_CAP: '3' });
});
afterAll(() => server.close());

type Session = Awaited<ReturnType<typeof register>>;

/**
 * The user id can differ from the session's owner, which the test of foreign accounts relies on.
 */
const sendOtp = (session: Session, userId = session.user.id) =>
  server.app.inject({
    method: 'POST',
    url: '/auth/send-otp',
    headers: bearer(session.accessToken),
    payload: { userId },
  });

const verifyOtp = (session: Session, code: string, userId = session.user.id) =>
  server.app.inject({
    method: 'POST',
    url: '/auth/verify-otp',
    headers: bearer(session.accessToken),
    payload: { userId, code },
  });

/** Pretends the phone's sends happened this long ago, to step past the cooldown or the day. */
async function sendsAgo(phone: string, seconds: number) {
  // Moves all sends to this phone to the same age, not just the newest. The expiry time stays as
  // it was, so aging a code this way does not expire it.
  await sql`UPDATE otp_codes SET created_at = now() - make_interval(secs => ${seconds})
    WHERE destination = ${phone}`.execute(server.ctx.db);
}

/**
 * Asks the profile endpoint, so it sees what the app would see and not merely a database column.
 */
async function isPhoneVerified(session: Session) {
  const res = await server.app.inject({
    method: 'GET',
    url: '/users/profile',
    headers: bearer(session.accessToken),
  });
  return res.json().isPhoneVerified as boolean;
}

describe('phone verification codes', () => {
  it('sends six digits by SMS, stores only a hash, and verifies the phone once', async () => {
    const session = await register(server);
    const sent = await sendOtp(session);
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({ message: 'Verification code sent' });
    const code = await latestCode(server, session.person.phone);
    expect(code).toMatch(/^\d{6}$/);

    const stored = await server.ctx.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('user_id', '=', session.user.id)
      .executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(code);
    // Both times come from the stored row, so the ten minutes can be compared exactly, however
    // slow the test is.
    expect(stored.expires_at.getTime() - stored.created_at.getTime()).toBe(10 * 60 * 1000);

    const verified = await verifyOtp(session, code);
    expect(verified.statusCode).toBe(200);
    expect(await isPhoneVerified(session)).toBe(true);

    // A second request shows that verification is final: no further code is sent for a verified
    // phone.
    const again = await sendOtp(session);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({
      message: 'Your phone number is already verified',
      code: ErrorCode.PHONE_ALREADY_VERIFIED,
    });
  });

  it('needs the access token, and refuses another user’s id with 403', async () => {
    const me = await register(server);
    const other = await register(server);
    const anonymous = await server.app.inject({
      method: 'POST',
      url: '/auth/send-otp',
      payload: { userId: me.user.id },
    });
    expect(anonymous.statusCode).toBe(401);

    // The token is valid but belongs to someone else, so the answer is 403, where the missing
    // token above gave 401.
    const forSomeoneElse = await sendOtp(me, other.user.id);
    expect(forSomeoneElse.statusCode).toBe(403);
    expect(forSomeoneElse.json()).toEqual({
      message: 'You can only verify your own phone number',
      code: ErrorCode.NOT_YOUR_ACCOUNT,
    });
    // The refusal must come before the sending, or the other person would still get a message.
    expect(await outboxCount(server, other.person.phone)).toBe(0);

    await sendOtp(other);
    const code = await latestCode(server, other.person.phone);
    // Uses the right code on purpose, so only the ownership check can refuse it.
    const verifyForOther = await verifyOtp(me, code, other.user.id);
    expect(verifyForOther.statusCode).toBe(403);
    expect(await isPhoneVerified(other)).toBe(false);
  });

  it('counts wrong codes and kills the code at the fifth', async () => {
    const session = await register(server);
    await sendOtp(session);
    const code = await latestCode(server, session.person.phone);
    // Differs from the real code by one and wraps round: 999999 gives 000000, still six digits.
    const wrong = otherCode(code);

    const messages: string[] = [];
    // The message counts down from five: attempt 1 leaves 4 tries, attempt 4 leaves 1, and attempt
    // 5 uses up the code.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const res = await verifyOtp(session, wrong);
      expect(res.statusCode).toBe(400);
      messages.push(res.json().message);
    }
    expect(messages).toEqual([
      'Incorrect code, 4 tries left',
      'Incorrect code, 3 tries left',
      'Incorrect code, 2 tries left',
      'Incorrect code, 1 try left',
      'Too many wrong tries, please request a new code',
    ]);
    // Even the right code is refused now, which shows that the limit holds for the code and not
    // just for wrong guesses.
    const rightTooLate = await verifyOtp(session, code);
    expect(rightTooLate.statusCode).toBe(400);
    expect(rightTooLate.json()).toEqual({
      message: 'Too many wrong tries, please request a new code',
      code: ErrorCode.CODE_EXHAUSTED,
    });
    expect(await isPhoneVerified(session)).toBe(false);
  });

  it('refuses an expired code, and keeps only the newest code alive', async () => {
    const session = await register(server);
    await sendOtp(session);
    const firstCode = await latestCode(server, session.person.phone);
    // Moves only the expiry into the past; the send time stays recent, so the wait between sends
    // still applies and is stepped over separately below.
    await server.ctx.db
      .updateTable('otp_codes')
      .set({ expires_at: sql<Date>`now() - interval '1 second'` })
      .where('user_id', '=', session.user.id)
      .execute();
    const expired = await verifyOtp(session, firstCode);
    expect(expired.statusCode).toBe(400);
    expect(expired.json()).toEqual({
      message: 'This code has expired or was already used, please request a new code',
      code: ErrorCode.CODE_EXPIRED,
    });

    // One second past the 60-second wait, so a new code may be sent.
    await sendsAgo(session.person.phone, 61);
    expect((await sendOtp(session)).statusCode).toBe(200);
    const secondCode = await latestCode(server, session.person.phone);
    // Two random codes can happen to be equal, and the first would then rightly be accepted, so
    // the check is skipped in that case.
    if (secondCode !== firstCode) {
      expect((await verifyOtp(session, firstCode)).statusCode).toBe(400);
    }
    // The refused try with the old code must not spoil the new one.
    expect((await verifyOtp(session, secondCode)).statusCode).toBe(200);
  });

  it('waits 60 s between sends to one phone, with Retry-After', async () => {
    const session = await register(server);
    expect((await sendOtp(session)).statusCode).toBe(200);
    const tooSoon = await sendOtp(session);
    expect(tooSoon.statusCode).toBe(429);
    const retryAfter = Number(tooSoon.headers['retry-after']);
    // The wait starts at 60 and shrinks as the test runs; the lower bound leaves about five
    // seconds for a slow machine.
    expect(retryAfter).toBeGreaterThan(55);
    expect(retryAfter).toBeLessThanOrEqual(60);
    expect(tooSoon.json().message).toMatch(
      /^Please wait \d+ seconds before requesting another code$/,
    );
    // Still one message, so the refused request sent nothing.
    expect(await outboxCount(server, session.person.phone)).toBe(1);

    await sendsAgo(session.person.phone, 61);
    expect((await sendOtp(session)).statusCode).toBe(200);
  });

  it('caps the sends to one phone per day', async () => {
    const session = await register(server);
    for (let send = 1; send <= 3; send += 1) {
      expect((await sendOtp(session)).statusCode).toBe(200);
      // After the third round all three sends are 61 × 3 = 183 seconds old: past the wait between
      // sends, yet well within the day. The next refusal can therefore come only from the cap.
      await sendsAgo(session.person.phone, 61 * send);
    }
    const capped = await sendOtp(session);
    expect(capped.statusCode).toBe(429);
    expect(capped.json()).toEqual({
      message: 'Too many codes were requested for this number today, please try again later',
      code: ErrorCode.CODE_DAILY_CAP,
    });
    // More than 82,800 seconds, which tells this refusal from the one-minute wait that also
    // answers 429.
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(23 * 3600);

    // At 86,401 seconds the sends are just over a day old and no longer count.
    await sendsAgo(session.person.phone, 24 * 3600 + 1);
    expect((await sendOtp(session)).statusCode).toBe(200);
  });

  it('sends nothing to a number that is not Ghanaian', async () => {
    const session = await register(server);
    // Written straight to the database, to put a value on the account that is no phone number at
    // all.
    await server.ctx.db
      .updateTable('users')
      .set({ phone: 'temp_1234' })
      .where('id', '=', session.user.id)
      .execute();
    const res = await sendOtp(session);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: 'Add a Ghanaian phone number (+233) to your account first',
      code: ErrorCode.NO_PHONE,
    });
    expect(await outboxCount(server, 'temp_1234')).toBe(0);
  });

  it('answers 502 when the SMS gateway fails, and lets the user try again at once', async () => {
    const session = await register(server);
    const sms = server.ctx.providers.sms;
    // The provider belongs to the server that all tests share, so the working function is kept and
    // put back in the finally block even if a check fails.
    const working = sms.send;
    sms.send = async () => {
      throw new Error('gateway down');
    };
    try {
      const failed = await sendOtp(session);
      expect(failed.statusCode).toBe(502);
      expect(failed.json()).toEqual({
        message: 'The code could not be sent right now, please try again later',
        code: ErrorCode.CODE_NOT_DELIVERED,
      });
    } finally {
      sms.send = working;
    }
    // No time is moved here: a send that failed must not start the 60-second wait.
    expect((await sendOtp(session)).statusCode).toBe(200);
  });

  it('refuses codes that are not six digits before looking at them', async () => {
    const session = await register(server);
    // The last one has six characters but contains a space, so a check of length alone would let
    // it through.
    for (const code of ['12345', '1234567', 'abcdef', '12 345']) {
      const res = await verifyOtp(session, code);
      expect(res.statusCode).toBe(400);
      // The message is a list, the form in which validation answers, whereas a wrong code is
      // answered with a single text.
      expect(res.json().message).toEqual(['Code must be exactly 6 digits']);
    }
  });
});
