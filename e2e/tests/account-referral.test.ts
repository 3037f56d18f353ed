/*
 * Checks that a code in an invite address reaches the sign-up form and earns points for both
 * sides. The code is given once, on the first address, and has to last through the intro and the
 * login screen until `/register` shows it. The second test makes the referrer over the API, signs
 * the invited user up in the browser and reads both balances back over the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Referral, User } from '@nelko/contract';
import { newAccount } from '../support/api';
import { canRunBrowser, startHarness, waitForPath, type Harness } from '../support/harness';
import type { Page } from 'playwright-core';
import { button, localForm, NEAR_ACCRA, type } from './accountHelpers';

describe.skipIf(!canRunBrowser)('an invite address', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  // Needs a page that has not seen the intro, as it waits for `/intro` first. After that it moves
  // by clicks alone; loading another address would no longer show that the app itself carries the
  // code along.
  async function openSignUpFrom(page: Page, address: string) {
    await page.goto(address);
    await waitForPath(page, '/intro');
    await page.getByText('Skip', { exact: true }).click();
    await waitForPath(page, '/login');
    await page.getByText('Sign Up', { exact: true }).click();
    await waitForPath(page, '/register');
  }

  const referralField = (page: Page) =>
    page.getByPlaceholder('Enter referral code if you have one');

  it('pre-fills its code in capitals on the sign-up form', async () => {
    const page = await h.newPage();
    await openSignUpFrom(page, '/?ref=ab12cd');
    // Polled, since the field can be on screen before the code is filled in.
    await expect.poll(() => referralField(page).inputValue()).toBe('AB12CD');
  });

  it('earns both users points when the invited user signs up', async () => {
    const referrer = await h.api.register();
    const { referralCode } = await h.api.request<Referral>(
      'POST',
      '/users/profile/generate-referral',
      undefined,
      referrer.accessToken,
    );
    // Read after the code was generated and before the sign-up, so that a later rise comes from
    // the invitation. A missing balance counts as 0.
    const pointsBefore = (await h.api.profile(referrer.accessToken)).points ?? 0;

    const page = await h.newPage({ geolocation: NEAR_ACCRA, permissions: ['geolocation'] });
    // The code goes in as lowercase and must come out exactly as the server issued it.
    await openSignUpFrom(page, `/?ref=${referralCode.toLowerCase()}`);
    await expect.poll(() => referralField(page).inputValue()).toBe(referralCode);

    const invited = newAccount();
    await type(page, 'Choose a username', invited.username);
    await type(page, 'Enter your email', invited.email);
    await type(page, 'Create a password', invited.password);
    await button(page, 'Next Step').click();
    await page.getByText('Step 2: Contact & Location').waitFor();
    // For example, +233501234567 is typed as `050 123 4567`.
    await type(page, 'e.g. 0241234567', localForm(invited.phone));
    await page.getByText('Use Current Location').click();
    await page.getByText('Accra, Ghana').waitFor();
    await page.getByText('I agree to the').click();
    await button(page, 'Sign Up').click();
    await waitForPath(page, '/verify-phone');

    const referrerAfter = await h.api.profile(referrer.accessToken);
    // A separate API login supplies a token for the invited user, whose browser session is not
    // read here. The phone is still unverified at this point, so the points do not wait for that.
    const invitedSession = await h.api.login(invited.email, invited.password);
    const invitedUser: User = await h.api.profile(invitedSession.accessToken);
    // Compares for a rise, not an amount, so the size of the reward can change without breaking
    // the test.
    expect(referrerAfter.points ?? 0).toBeGreaterThan(pointsBefore);
    expect(invitedUser.points ?? 0).toBeGreaterThan(0);
  });
});
