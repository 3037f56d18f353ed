/*
 * Takes a browser page with empty app storage through the intro by its two ways out, "Skip" and
 * "Start Exploring", both of which end on the login screen. The tests share the harness but open a
 * page each, so what the first one stores does not spare the second the intro. The first test also
 * checks the stored flag, the alert behind the Google button and that a reload stays on login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  readStorage,
  screenshot,
  startHarness,
  waitForPath,
  waitForReady,
  type Harness,
} from '../support/harness';
import { answerAlert, button } from './accountHelpers';

describe.skipIf(!canRunBrowser)('the intro on a first start', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('walks through the slides, and "Skip" records it so that a reload does not show it again', async () => {
    const page = await h.newPage();
    await page.goto('/');
    await waitForPath(page, '/intro');
    await page.getByText('Welcome to Nelko').first().waitFor();
    await screenshot(page, 'account-intro-1-welcome');

    await button(page, 'Next').click();
    await page.getByText('Reach People Nearby').waitFor();
    // Polled, because the dot may not have its final width right after the click. While it has no
    // box the value is undefined, which simply leads to another try.
    await expect
      .poll(() =>
        page
          .getByTestId('page-dot-current')
          .boundingBox()
          .then((b) => b?.width),
      )
      .toBe(20);
    await screenshot(page, 'account-intro-2-community');

    await page.getByText('Skip', { exact: true }).click();
    await waitForPath(page, '/login');
    // Storage holds strings, so the flag is the text 'true' and not a boolean.
    expect(await readStorage(page, 'has_seen_intro')).toBe('true');
    await page.getByText('Welcome Back').waitFor();
    await screenshot(page, 'account-login');

    // The web build has no Google sign-in service.
    await page.getByText('Continue with Google').click();
    await page.getByTestId('alert').getByText('Development Mode').waitFor();
    await page.waitForTimeout(500); // the alert fades in
    await screenshot(page, 'account-login-google-development-mode');
    await answerAlert(page, {
      title: 'Development Mode',
      message: 'Google Sign-In requires a production or dev-client build to work.',
    });

    // A reload keeps the page's storage, so the stored flag is what has to hold the intro back.
    await page.reload();
    await waitForReady(page);
    await page.getByText('Welcome Back').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    // `count()` answers at once without waiting. It proves something here because the login text
    // has already appeared.
    expect(await page.getByText('Reach People Nearby').count()).toBe(0);
  });

  it('ends on "Start Exploring" after the last slide', async () => {
    const page = await h.newPage();
    await page.goto('/');
    await waitForPath(page, '/intro');
    await button(page, 'Next').click();
    await page.getByText('Reach People Nearby').waitFor();
    await button(page, 'Next').click();
    await button(page, 'Start Exploring').waitFor();
    // The last slide is the one in view.
    await expect
      .poll(() =>
        page
          .getByText('Get Started', { exact: true })
          .boundingBox()
          .then((b) => b?.x),
      )
      .toBeGreaterThanOrEqual(0);
    await screenshot(page, 'account-intro-3-get-started');
    // Checked once the last slide is in place; straight after the click the link of the slide
    // before might still be counted.
    expect(await page.getByText('Skip', { exact: true }).count()).toBe(0);
    await button(page, 'Start Exploring').click();
    await waitForPath(page, '/login');
  });
});
