/*
 * Walks one account through its whole life on the embedded database: register, verify the phone,
 * refresh, reset the password, sign in. The steps form a chain, each using the tokens or codes of
 * those before it, so they live in a single test. A transaction that waited for a second
 * connection would show up as a timeout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../src/app';
import { createContext } from '../../src/bootstrap';
import { testSettings } from '../harness';
import { bearer, latestCode, register } from './helpers';

// The embedded database has a single connection: every transaction of the account flows must
// finish without a second query waiting on the pool.
let dataDir: string;
let app: App;
let close: () => Promise<void>;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-accounts-embedded-'));
  // Each run gets a fresh temporary directory, so no data of an earlier run can be found here.
  const opened = await createContext(testSettings({ DATA_DIR: dataDir, RATE_LIMITS: 'off' }));
  app = await buildApp(opened.ctx);
  // The app is closed first because it was built on the context, whose resources must outlive it.
  close = async () => {
    await app.close();
    await opened.close();
  };
}, 60_000);
afterAll(async () => {
  await close();
  // Deleted only after close has finished, when the database no longer uses the directory.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('account flows on the embedded database', () => {
  it('registers, verifies the phone, refreshes, resets the password and signs in', async () => {
    // The helpers need nothing but app, so this small object stands in for the full test server.
    const server = { app };
    const session = await register(server);
    const { person } = session;

    // The answer is not checked here: if no code was sent, latestCode throws below.
    await app.inject({
      method: 'POST',
      url: '/auth/send-otp',
      headers: bearer(session.accessToken),
      payload: { userId: session.user.id },
    });
    const verified = await app.inject({
      method: 'POST',
      url: '/auth/verify-otp',
      headers: bearer(session.accessToken),
      payload: { userId: session.user.id, code: await latestCode(server, person.phone) },
    });
    expect(verified.statusCode).toBe(200);

    const refreshed = await app.inject({
      method: 'POST',
      url: '/auth/refresh',
      payload: { refreshToken: session.refreshToken },
    });
    expect(refreshed.statusCode).toBe(200);

    await app.inject({
      method: 'POST',
      url: '/auth/forgot-password',
      payload: { emailOrPhone: person.email },
    });
    // The code was requested for the email address, so it is looked up under that and not under
    // the phone.
    const reset = await app.inject({
      method: 'POST',
      url: '/auth/reset-password',
      payload: {
        emailOrPhone: person.email,
        code: await latestCode(server, person.email),
        newPassword: 'embedded and new',
      },
    });
    expect(reset.statusCode).toBe(200);

    // Signing in by phone with the new password shows that the reset, asked for by email, changed
    // this same account.
    const login = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { emailOrPhone: person.phone, password: 'embedded and new' },
    });
    expect(login.statusCode).toBe(200);
    expect(login.json().user).toMatchObject({ id: session.user.id, isPhoneVerified: true });
  }, 60_000);
});
