/*
 * Follows a new Google user from a signed ID token to the home tabs. The session is requested over
 * the API and put into the page's storage, so the app starts signed in but without a location.
 * Until the profile is complete the app leads back to `/complete-profile`, apart from the
 * onboarding and the legal pages. Filling in the form leads on to phone verification, and the
 * server's copy of the profile is compared at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionAnswer } from '@nelko/contract';
import {
  canRunBrowser,
  screenshot,
  seedStorage,
  sessionStorageOf,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { waitForCode } from '../support/outbox';
import { answerAlert, button, NEAR_ACCRA, startGoogleIssuer, type } from './accountHelpers';

describe.skipIf(!canRunBrowser)('a Google user without a location', () => {
  let h: Harness;
  let issuer: Awaited<ReturnType<typeof startGoogleIssuer>>;

  beforeAll(async () => {
    // The issuer starts first: its port is known only once it listens, and the address must be in
    // the environment before `startHarness` starts the server.
    issuer = await startGoogleIssuer();
    // The server process inherits this and checks Google ID tokens against our key set.
    process.env.GOOGLE_JWKS_URL = issuer.jwksUrl;
    h = await startHarness();
  });

  afterAll(async () => {
    // The server goes before the issuer whose keys it uses. Both may be undefined if the setup
    // failed halfway.
    await h?.close();
    await issuer?.close();
  });

  it('is held on profile completion, reads the legal pages from it and reaches the tabs after it', async () => {
    // The time in base 36 gives short lowercase letters and digits. It makes `sub` and e-mail new
    // in each run, which `isNewUser` below depends on.
    const tag = Date.now().toString(36);
    const session = await h.api.request<SessionAnswer>('POST', '/auth/google', {
      idToken: issuer.idToken({
        sub: `g-${tag}`,
        email: `ama.${tag}@example.test`,
        name: 'Ama Mensah',
      }),
    });
    expect(session.isNewUser).toBe(true);
    // `?? null` lets a missing field and an explicit null both count as no location.
    expect(session.user.locationName ?? null).toBeNull();

    const page = await h.newPage({ geolocation: NEAR_ACCRA, permissions: ['geolocation'] });
    // Seeded before the first visit, so that the app finds the session when it starts.
    await seedStorage(page, sessionStorageOf(session));
    await page.goto('/');
    await waitForPath(page, '/complete-profile');
    await page.getByText('Account Created!').waitFor();
    await screenshot(page, 'account-complete-profile');
    // Asking for another screen by its address must not get round the profile step.
    await page.goto('/users/edit-profile');
    await waitForPath(page, '/complete-profile');

    // The onboarding is the one other screen such a user may stay on.
    await page.goto('/onboarding');
    await page.getByText('Welcome to Nelko').first().waitFor();
    await screenshot(page, 'account-onboarding-1-welcome');
    await button(page, 'Next').click();
    await page.getByText('Local First').waitFor();
    await page.getByText('Use Current Location').filter({ visible: true }).click();
    await page.getByText('Accra, Ghana').waitFor();
    await screenshot(page, 'account-onboarding-2-location');
    await button(page, 'Next').click();
    await button(page, 'Get Started').waitFor();
    await page.getByPlaceholder('e.g. Photographer, Baker').waitFor();
    await screenshot(page, 'account-onboarding-3-profile');
    // The onboarding is left before its end, so the profile is still incomplete and this screen
    // still opens.
    await page.goto('/complete-profile');
    await page.getByText('Account Created!').waitFor();

    await page.getByText('Terms', { exact: true }).click();
    await waitForPath(page, '/terms');
    await page.getByText('NELKO TECHNOLOGIES LTD Terms & Conditions').waitFor();
    await screenshot(page, 'account-terms');
    await page.getByText('15. Contact Information').scrollIntoViewIfNeeded();
    await screenshot(page, 'account-terms-end');
    await page.goBack();
    await waitForPath(page, '/complete-profile');

    await page.getByText('Privacy Policy', { exact: true }).click();
    await waitForPath(page, '/privacy');
    await page.getByText('NELKO TECHNOLOGIES LTD Privacy Policy').waitFor();
    await screenshot(page, 'account-privacy');
    await page.goBack();
    await waitForPath(page, '/complete-profile');

    // Nine digits follow +233: the 5 and the last eight digits of the clock. A clock of
    // 1700000012345 gives +233500012345.
    const phone = `+2335${Date.now().toString().slice(-8)}`;
    await type(page, 'Choose a username (e.g. johndoe)', `Ama ${tag}`);
    await type(page, 'e.g. 0241234567', phone);
    await page.getByText('Use Current Location').click();
    await page.getByText('Accra, Ghana').waitFor();
    await page.getByTestId('agreement-box').click();
    // Taken before the click, with a second to spare, so that the code's time cannot fall before
    // it.
    const sentAfter = new Date(Date.now() - 1000);
    await button(page, 'Complete Setup').click();

    // The phone is new and unverified, so the guard goes on to verification.
    await waitForPath(page, '/verify-phone');
    const code = await waitForCode(h.server.origin, phone, { after: sentAfter });
    await type(page, 'Enter 6-digit code', code);
    await button(page, 'Verify Account').click();
    await answerAlert(page, { title: 'Success' });
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: /Home/ }).waitFor();

    const user = await h.api.profile(session.accessToken);
    // The username was typed with a capital and a space and is stored without them: `Ama k1x2`
    // becomes `amak1x2`. Fields not named here are ignored by the match.
    expect(user).toMatchObject({
      username: `ama${tag}`,
      phone,
      isPhoneVerified: true,
      locationName: 'Accra, Ghana',
    });
  });
});
