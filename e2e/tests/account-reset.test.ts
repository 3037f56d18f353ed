/*
 * Resets a password through the screens and proves the result by signing in twice: the old
 * password must be refused and the new one accepted. The account is made and verified over the
 * API, so that the browser part begins at the login screen. The code is read from the server's
 * outbox by e-mail address and by the time of the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../support/api';
import {
  canRunBrowser,
  screenshot,
  seedStorage,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { waitForCode } from '../support/outbox';
import { answerAlert, button, localForm, type } from './accountHelpers';

describe.skipIf(!canRunBrowser)('a forgotten password', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('is reset with the code sent by e-mail; the new one signs in and the old one is refused', async () => {
    const account = newAccount();
    await h.api.verifyPhone(await h.api.register(account));
    const page = await h.newPage();
    // Without this flag the app would show the intro before the login screen.
    await seedStorage(page, { has_seen_intro: 'true' });
    await page.goto('/login');

    await page.getByText('Forgot Password?').click();
    await waitForPath(page, '/forgot-password');
    await page.getByText('Enter your email or phone number to receive a reset code.').waitFor();
    await screenshot(page, 'account-forgot-password-1');

    // Noted before the request, so that the code looked up below is the one this request sends.
    const sentAfter = new Date();
    // By e-mail: the phone has just had its verification code and is inside its resend pause.
    await type(page, 'Enter your email or phone', account.email);
    await button(page, 'Send Reset Code').click();
    await answerAlert(page, { title: 'Success' });
    await page
      .getByText('Enter the 6-digit code sent to your device and choose a new password.')
      .waitFor();
    await screenshot(page, 'account-forgot-password-2');

    const code = await waitForCode(h.server.origin, account.email, { after: sentAfter });
    const newPassword = 'Fresh-pass-456';
    await type(page, 'Enter 6-digit code', code);
    await type(page, 'Enter your new password', newPassword);
    await button(page, 'Update Password').click();
    // This alert is answered with "Login Now" in place of the default "OK", and that leads back to
    // the login screen.
    await answerAlert(page, { title: 'Success' }, 'Login Now');
    await waitForPath(page, '/login');

    // The reset went by e-mail, while signing in uses the phone number in its local form: both
    // belong to the same account.
    await type(page, 'Enter your email or phone', localForm(account.phone));
    await type(page, 'Enter your password', account.password);
    await button(page, 'Sign In').click();
    // Answering also waits for the alert's text to go, which leaves the form free for the second
    // attempt.
    await answerAlert(page, {
      title: 'Incorrect Credentials',
      message: 'Invalid username or password.',
    });
    // The alert alone: the API client shows no toast for a refused sign-in.
    expect(await page.locator('[data-testid^="toast-"]').count()).toBe(0);
    await screenshot(page, 'account-login-refused');

    // The identifier is still in its field after the refusal. `fill` replaces the old password
    // instead of adding to it.
    await type(page, 'Enter your password', newPassword);
    await button(page, 'Sign In').click();
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: /Home/ }).waitFor();
  });
});
