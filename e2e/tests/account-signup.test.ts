/*
 * Takes one account through sign-up, phone verification, logout and a second login. The tests
 * share one page and one account and must run in their order: the second begins on the tabs where
 * the first ended and signs in with what the first registered. Besides the screens, the browser's
 * storage is read to see what the app keeps after verification, after logout and after the new
 * login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../support/api';
import {
  canRunBrowser,
  readStorage,
  screenshot,
  seedStorage,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { waitForCode } from '../support/outbox';
import type { Page } from 'playwright-core';
import { answerAlert, button, localForm, NEAR_ACCRA, type } from './accountHelpers';

describe.skipIf(!canRunBrowser)('signing up, signing out and signing in again', () => {
  let h: Harness;
  let page: Page;
  // Made once for the whole suite, since both tests need the same phone and password.
  const account = newAccount();

  beforeAll(async () => {
    h = await startHarness();
    // Position and permission are set together, so that "Use Current Location" gets its answer
    // without a browser prompt.
    page = await h.newPage({ geolocation: NEAR_ACCRA, permissions: ['geolocation'] });
    // Marks the intro as seen, so that `/login` opens directly.
    await seedStorage(page, { has_seen_intro: 'true' });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('signs up in two steps with the current location and verifies the phone', async () => {
    await page.goto('/login');
    await page.getByText('Sign Up', { exact: true }).click();
    await waitForPath(page, '/register');
    await page.getByText('Step 1: Account Details').waitFor();
    await screenshot(page, 'account-register-step-1');

    await type(page, 'Choose a username', account.username);
    await type(page, 'Enter your email', account.email);
    await type(page, 'Create a password', account.password);
    await button(page, 'Next Step').click();
    await page.getByText('Step 2: Contact & Location').waitFor();

    await type(page, 'e.g. 0241234567', localForm(account.phone));
    await page.getByText('Use Current Location').click();
    // The web build has no platform geocoder; the name comes from our server.
    await page.getByText('Accra, Ghana').waitFor();
    // The coordinates given to the browser, latitude first and with four decimals, must come back
    // unchanged on the form.
    await page.getByText('5.5486, -0.1925').waitFor();
    await page.getByText('I agree to the').click();
    await screenshot(page, 'account-register-step-2');

    // Set a second back and before the click, so that a code sent at once still counts as later.
    const sentAfter = new Date(Date.now() - 1000);
    await button(page, 'Sign Up').click();
    await waitForPath(page, '/verify-phone');
    // The number was typed in its local form, yet the screen must show it in the international
    // form of `account.phone`.
    await page
      .getByText(`We need to verify your number (${account.phone})`, { exact: false })
      .waitFor();
    // The seconds run down while the test looks, so the pattern accepts whatever number is shown.
    await page.getByText(/Resend Code in \d+s/).waitFor();
    await screenshot(page, 'account-verify-phone');

    const code = await waitForCode(h.server.origin, account.phone, { after: sentAfter });
    await type(page, 'Enter 6-digit code', code);
    await button(page, 'Verify Account').click();
    await answerAlert(page, { title: 'Success', message: 'Your phone number has been verified!' });
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: /Home/ }).waitFor();

    // A missing entry is read as an empty object, and the comparison below then fails naming the
    // fields that are absent.
    const stored = JSON.parse((await readStorage(page, 'user_data')) ?? '{}');
    expect(stored).toMatchObject({ isPhoneVerified: true, locationName: 'Accra, Ghana' });
  });

  it('signs out, and signs in again with the local number typed with a leading 0 and spaces', async () => {
    await page.getByRole('tab', { name: /Profile/ }).click();
    await button(page, 'Logout').click();
    await waitForPath(page, '/login');
    // Logging out must remove the token itself; reaching the login screen alone would not show
    // that.
    expect(await readStorage(page, 'auth_token')).toBeNull();

    // Typed with a leading 0 and spaces, which the app or the server has to bring back to the
    // registered number.
    await type(page, 'Enter your email or phone', localForm(account.phone));
    await type(page, 'Enter your password', account.password);
    await button(page, 'Sign In').click();
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    // A password never goes into the web build's storage.
    expect(await readStorage(page, 'saved_pass')).toBeNull();
    // The identifier is not kept either, so a later visit finds neither half of the login in
    // storage.
    expect(await readStorage(page, 'saved_identifier')).toBeNull();
  });
});
