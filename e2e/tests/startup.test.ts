/*
 * Checks how the app starts from different stored states: nothing, an unverified session, a
 * verified one, and a verified one with the server stopped. These tests open an address and wait
 * for the path the app settles on, which may not be the one asked for. Another checks what a
 * launch address leaves in storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  readStorage,
  screenshot,
  seedStorage,
  sessionStorageOf,
  startHarness,
  startupToasts,
  waitForPath,
  waitForReady,
  type Harness,
} from '../support/harness';

describe.skipIf(!canRunBrowser)('start-up and the route guard in the web build', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('shows the intro on a first run', async () => {
    const page = await h.newPage();
    await page.goto('/');
    await waitForPath(page, '/intro');
    await screenshot(page, 'startup-first-run-intro');
  });

  it('holds a signed-in user with location and phone but unverified on phone verification', async () => {
    const session = await h.api.register();
    const page = await h.newPage();
    // With no user passed, what is stored comes from registration alone and is not yet verified;
    // the tests for verified users pass the user that verifyPhone returned.
    await seedStorage(page, sessionStorageOf(session));

    await page.goto('/adverts/x');

    await waitForPath(page, '/verify-phone');
    await screenshot(page, 'startup-unverified-verify-phone');
  });

  it('sends a complete, verified user who opens the login screen to the tabs', async () => {
    const session = await h.api.register();
    const user = await h.api.verifyPhone(session);
    expect(user.isPhoneVerified).toBe(true);
    const page = await h.newPage();
    await seedStorage(page, sessionStorageOf(session, user));

    await page.goto('/login');

    await waitForPath(page, '/');
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    await screenshot(page, 'startup-verified-tabs');
  });

  it('stores the referral code of the launch address trimmed and in capitals', async () => {
    const page = await h.newPage();
    // The parameter decodes to two spaces, ab12 and one more space; trimming and capitals turn
    // that into AB12.
    await page.goto('/?ref=%20%20ab12%20');
    await waitForReady(page);
    expect(await readStorage(page, 'pending_referral_code')).toBe('AB12');
  });

  it('keeps a cached user signed in, without a toast, when the server is down at start-up', async () => {
    const session = await h.api.register();
    const user = await h.api.verifyPhone(session);
    const page = await h.newPage();
    await seedStorage(page, sessionStorageOf(session, user));
    // Registering and verifying need the server, so it stops after them and before the page opens.
    await h.server.stop();
    try {
      await page.goto('/');
      await waitForReady(page);
      await page.getByRole('tab', { name: /Home/ }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/');

      expect(await startupToasts(page)).toEqual([]);
      expect(await readStorage(page, 'auth_token')).toBe(session.accessToken);
      expect(await readStorage(page, 'user_data')).not.toBeNull();
      await screenshot(page, 'startup-offline-cached-user');
    } finally {
      // Runs even when an expectation above fails; the harness is shared, and a server left down
      // would affect whatever runs after this test.
      await h.server.start();
    }
  });
});
