/*
 * Puts a null character into the console's form fields and checks that the answer is a 400 with a
 * readable message. The sign-in cases cover both fields of the form; the refusal case also checks
 * that the request was left as it was. One administrator and one pending request are made up front
 * and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';
import { createAdvert, createMember } from '../factories';
import { MODERATION_MESSAGES } from '../../src/modules/moderation/texts';
import {
  ADMIN_PASSWORD,
  pendingRequest,
  postLogin,
  signedInAdmin,
  type AdminClient,
} from './helpers';

let server: TestServer;
let admin: AdminClient;
let requestId: string;

beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
  admin = await signedInAdmin(server);
  const owner = await createMember(server.ctx, 'owner');
  const advertId = (await createAdvert(server.ctx, owner.id)).id;
  requestId = (await pendingRequest(server, advertId, 'PROMO')).id;
});
afterAll(() => server.close());

// Forms arrive as bytes, which cannot carry a lone surrogate (it is sent as U+FFFD); a NUL they can.
const withNul = (text: string) => `${text.slice(0, 1)}\u0000${text.slice(1)}`;

describe('the console refuses characters that cannot be stored', () => {
  // The table holds functions because it is built before beforeAll has set the server and the
  // administrator.
  it.each([
    ['e-mail', () => postLogin(server, withNul(admin.email), ADMIN_PASSWORD)],
    ['password', () => postLogin(server, admin.email, withNul(ADMIN_PASSWORD))],
  ])('in the sign-in %s', async (_name, signIn) => {
    const res = await signIn();
    expect(res.statusCode, res.body).toBe(400);
    expect(res.body).toContain(MODERATION_MESSAGES.nulCharacter);
  });

  it('in a refusal reason, which leaves the request pending', async () => {
    // The reason is sent as "S", a null character and "pam", so the null stands inside the text
    // and trimming the ends would not remove it.
    const res = await admin.post(`/admin/requests/${requestId}/deny`, { reason: withNul('Spam') });
    expect(res.statusCode, res.body).toBe(400);
    const row = await server.ctx.db
      .selectFrom('moderation_requests')
      .select('status')
      .where('id', '=', requestId)
      .executeTakeFirstOrThrow();
    // Read from the table itself, since an error page alone would not show that the refusal was
    // not carried out.
    expect(row.status).toBe('PENDING');
  });
});
