/*
 * Posts reports to a test server and compares the answers with the rows left in the reports table.
 * Accepted reports are checked field by field, and the table of refusals checks the status, the
 * message and that nothing was stored. The tests share one database but make their own users, so
 * reports from one test do not use up the daily allowance in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import {
  REPORTS_PER_USER_PER_DAY,
  REPORT_CAP_REACHED,
  REPORT_NUL,
  REPORT_SELF,
  REPORT_USER_NOT_FOUND,
} from '../../src/modules/reports/service';
import { createUser, type TestUser } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A null user sends no authorization header. The payload is a loose object so that invalid bodies
 * can be sent too.
 */
function report(user: TestUser | null, payload: object) {
  return server.app.inject({
    method: 'POST',
    url: '/reports',
    headers: user ? { authorization: `Bearer ${user.token}` } : {},
    payload,
  });
}

/**
 * Ordered by creation time, so reports sent one after the other come back in the order they were
 * sent.
 */
async function storedReports(reporter: TestUser) {
  return server.ctx.db
    .selectFrom('reports')
    .select(['reported_user_id', 'reported_advert_id', 'reason', 'details', 'status'])
    .where('reporter_id', '=', reporter.id)
    .orderBy('created_at')
    .execute();
}

describe('POST /reports', () => {
  it('stores an open report, linking the advert the details name', async () => {
    const reporter = await createUser(server.ctx, 'reporter');
    const owner = await createUser(server.ctx, 'owner');
    const advert = await server.ctx.db
      .insertInto('adverts')
      .values({ user_id: owner.id, title: 'Too good', type: 'TEXT', media_type: 'TEXT' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The request has no field for the advert: its id reaches the server only inside this text,
    // and reported_advert_id has to be taken from there.
    const details = `[Advert ID: ${advert.id}] [Advert: "Too good"] — asks for money first`;

    // With no details given, both the details and the advert link are stored as null.
    const plain = await report(reporter, { reportedUserId: owner.id, reason: 'HARASSMENT' });
    const withAdvert = await report(reporter, {
      reportedUserId: owner.id,
      reason: 'SCAM_FRAUD',
      details,
    });

    expect([plain.statusCode, withAdvert.statusCode]).toEqual([201, 201]);
    expect(await storedReports(reporter)).toEqual([
      {
        reported_user_id: owner.id,
        reported_advert_id: null,
        reason: 'HARASSMENT',
        details: null,
        status: 'OPEN',
      },
      {
        reported_user_id: owner.id,
        reported_advert_id: advert.id,
        reason: 'SCAM_FRAUD',
        details,
        status: 'OPEN',
      },
    ]);
  });

  it('allows a few reports of one user a day, then answers 429', async () => {
    const reporter = await createUser(server.ctx, 'reporter');
    const target = await createUser(server.ctx, 'target');
    const other = await createUser(server.ctx, 'other');
    const statuses: number[] = [];
    // The loop runs once more than the cap allows: with a cap of 3, i goes from 0 to 3 and the
    // fourth request is the one refused. The requests go one at a time, so the refusal comes last.
    for (let i = 0; i <= REPORTS_PER_USER_PER_DAY; i += 1) {
      statuses.push(
        (await report(reporter, { reportedUserId: target.id, reason: 'SPAM' })).statusCode,
      );
    }
    // Another reason does not get round the cap, which counts the reported user whatever the
    // reason.
    const refused = await report(reporter, { reportedUserId: target.id, reason: 'OTHER' });
    // The same reporter may still report someone else on the same day.
    const otherTarget = await report(reporter, { reportedUserId: other.id, reason: 'SPAM' });

    expect(statuses).toEqual([...Array(REPORTS_PER_USER_PER_DAY).fill(201), 429]);
    expect(refused.json()).toEqual({ message: REPORT_CAP_REACHED, code: ErrorCode.RATE_LIMITED });
    expect(refused.headers['retry-after']).toBeDefined();
    expect(otherTarget.statusCode).toBe(201);
    // The extra one is the report about the other user; neither refused attempt left a row.
    expect(await storedReports(reporter)).toHaveLength(REPORTS_PER_USER_PER_DAY + 1);
  });

  // The second column names the target by a word, because the users and their ids exist only once
  // a test runs.
  it.each([
    ['oneself', 'self', { reason: 'SPAM' }, 400, REPORT_SELF],
    ['an unknown user', 'unknown', { reason: 'SPAM' }, 404, REPORT_USER_NOT_FOUND],
    ['an unknown reason', 'other', { reason: 'RUDE' }, 400, 'Reason must be'],
    [
      'details over 2000 characters',
      'other',
      { reason: 'OTHER', details: 'x'.repeat(2001) },
      400,
      'at most 2000',
    ],
    ['an unknown field', 'other', { reason: 'SPAM', advertId: 'x' }, 400, 'Unknown field'],
    [
      'details with a null character',
      'other',
      { reason: 'SPAM', details: 'a\u0000' },
      400,
      REPORT_NUL,
    ],
  ])('refuses a report about %s', async (_case, target, fields, status, text) => {
    const reporter = await createUser(server.ctx, 'reporter');
    const other = await createUser(server.ctx, 'other');
    // The unknown user gets a well-formed UUID, so the answer is about a missing user and not a
    // malformed id.
    const reportedUserId =
      target === 'self'
        ? reporter.id
        : target === 'unknown'
          ? '00000000-0000-4000-8000-000000000000'
          : other.id;

    const res = await report(reporter, { reportedUserId, ...fields });

    expect(res.statusCode).toBe(status);
    // Turning the message into JSON lets one check serve for a single string and for a list of
    // strings.
    expect(JSON.stringify(res.json().message)).toContain(text);
    expect(await storedReports(reporter)).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    const target = await createUser(server.ctx, 'target');
    // Everything but the sign-in is valid here, so the 401 can come from nothing else.
    const res = await report(null, { reportedUserId: target.id, reason: 'SPAM' });
    expect(res.statusCode).toBe(401);
  });
});
