/*
 * Opens shared addresses as a signed-out visitor, on a desktop and on a phone. The server is
 * started with store links of the test's own, and one owner and one advert serve all the tests.
 * Each test takes a fresh page without a stored session, so that nothing from an earlier visit,
 * such as a dismissed banner, carries over. Between them they cover the advert, the profile and
 * the invite address, the banner, and the page as it stands before the app's scripts run.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  waitForReady,
  type Harness,
} from '../support/harness';
import { postAnnouncement, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

const ANDROID_STORE = 'https://play.example/store/apps/details?id=app.nelko';

/** A phone's browser: its user agent, a touch screen, a phone's viewport. */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

/**
 * The locator is looked up anew at each use, so the same helper serves to wait for the banner and
 * to see that it has gone.
 */
const banner = (page: Page) => page.getByTestId('open-in-app-banner');

describe.skipIf(!canRunBrowser)('a shared address opened by someone signed out', () => {
  let h: Harness;
  let owner: Person;
  let advertId: string;
  let title: string;

  beforeAll(async () => {
    h = await startHarness({ serverEnv: { APP_LINK_ANDROID: ANDROID_STORE, APP_LINK_IOS: '' } });
    owner = await verifiedPerson(h);
    title = uniqueText('Kelewele at the corner');
    advertId = (await postAnnouncement(h, owner, title)).id;
  });

  afterAll(async () => {
    await h?.close();
  });

  it('shows the advert once the shell has booted, on a first visit, without a banner on a desktop', async () => {
    // With no phone options this is a desktop browser, the case in which no banner may appear.
    const page = await h.newPage();
    await page.goto(`/adverts/${advertId}`);
    await waitForReady(page);
    await page.getByText(title).filter({ visible: true }).first().waitFor();
    // The address must be unchanged, so the visitor was not sent to a sign-in page on the way.
    expect(new URL(page.url()).pathname).toBe(`/adverts/${advertId}`);
    expect(await banner(page).count()).toBe(0);
  });

  it('outlines no intro before the scripts arrive, since a shared page opens without it', async () => {
    const page = await h.newPage(PHONE);
    // With the bundles blocked the app cannot start, so the attribute read below is what the page
    // sets without them. The same block holds for both visits: the advert gives "plain" and Home
    // gives "intro".
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(`/adverts/${advertId}`);
    expect(await page.locator('html').getAttribute('data-shell')).toBe('plain');
    await page.goto('/');
    expect(await page.locator('html').getAttribute('data-shell')).toBe('intro');
  });

  it('offers the app and its store page on a phone, until dismissed', async () => {
    const page = await h.newPage(PHONE);
    await page.goto(`/adverts/${advertId}`);
    await waitForReady(page);
    await page.getByText(title).filter({ visible: true }).first().waitFor();
    await banner(page).getByText('Open in Nelko').waitFor();
    await banner(page).getByText('Google Play').waitFor();
    // The iPhone store page is not set, so it has no link.
    expect(await banner(page).getByText('App Store').count()).toBe(0);
    await screenshot(page, 'links-advert-phone-banner');

    await banner(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => banner(page).count()).toBe(0);
    // Dismissing takes away only the banner; the advert under it stays.
    await page.getByText(title).filter({ visible: true }).first().waitFor();
  });

  it('shows a shared profile with the banner on a phone', async () => {
    const page = await h.newPage(PHONE);
    await page.goto(`/users/${owner.user.id}`);
    await waitForReady(page);
    await page.getByText(`@${owner.user.username}`).filter({ visible: true }).first().waitFor();
    await banner(page).getByText('Open in Nelko').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/users/${owner.user.id}`);
    await screenshot(page, 'links-profile-phone-banner');
  });

  it('takes an invite address to sign-up with the code filled in', async () => {
    const page = await h.newPage(PHONE);
    await page.goto('/invite?ref=ab12cd');
    await waitForPath(page, '/register');
    const field = page.getByPlaceholder('Enter referral code if you have one');
    // The code arrives in small letters and shows in capitals, ab12cd as AB12CD. It is polled
    // because the field can be on screen before its value is filled in.
    await expect.poll(() => field.inputValue()).toBe('AB12CD');
    await banner(page).getByText('Open in Nelko').waitFor();
    await screenshot(page, 'links-invite-phone-banner');
  });
});
