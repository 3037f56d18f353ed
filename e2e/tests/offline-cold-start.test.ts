import type { Advert } from '@nelko/contract';
import type { Page } from 'playwright-core';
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
import { NEAR_ACCRA, button } from './accountHelpers';
import { feedCard, northOf } from './advertsHelpers';
import { openAs, postAnnouncement, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

/** Where the app keeps its saved query cache on the web. */
const SAVED_CACHE = 'query_cache';
const NETWORK_ERROR = 'Network error. Please try again.';

/**
 * Cuts the page off from the API and the internet; the web server still serves the app.
 * Returns the API addresses refused so far.
 */
async function goOffline(page: Page, h: Harness): Promise<URL[]> {
  const refused: URL[] = [];
  await page.context().route(
    (url) => url.origin === h.server.origin || url.protocol === 'https:',
    (route) => {
      const url = new URL(route.request().url());
      if (url.origin === h.server.origin) refused.push(url);
      return route.abort('internetdisconnected');
    },
  );
  return refused;
}

/** Whether `url` asks for the Near You feed under a position. */
function isNearYouRequest(url: URL): boolean {
  const query = url.searchParams;
  return (
    url.pathname === '/adverts' &&
    query.has('lat') &&
    !query.has('isPromo') &&
    !query.has('followingFeed') &&
    !query.has('sortBy')
  );
}

describe.skipIf(!canRunBrowser)('a cold start without the network', () => {
  let h: Harness;
  let reader: Person;
  let poster: Person;
  let advert: Advert;

  beforeAll(async () => {
    h = await startHarness();
    [reader, poster] = await Promise.all([verifiedPerson(h), verifiedPerson(h)]);
    advert = await postAnnouncement(h, poster, uniqueText('Fresh kenkey'));
    await h.api.request(
      'POST',
      '/messages',
      { receiverId: reader.user.id, content: 'Is the kenkey still hot?' },
      poster.token,
    );
  });

  afterAll(async () => {
    await h?.close();
  });

  it('shows the last Near You card, the conversations and the profile under the offline banner, and forgets them at sign-out', async () => {
    const page = await openAs(h, reader, '/');
    await page.getByRole('tab', { name: 'Near You' }).click();
    await feedCard(page, advert.id).waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => (await readStorage(page, SAVED_CACHE)) ?? '', { timeout: 10_000 })
      .toContain(advert.id);
    const saved = (await readStorage(page, SAVED_CACHE)) ?? '';
    expect(saved).toContain(poster.user.username);
    expect(saved).not.toContain(reader.session.accessToken);
    expect(saved).not.toContain(reader.session.refreshToken);

    // Offline, and some metres further on: the feed's key holds another position now.
    const refused = await goOffline(page, h);
    await page.context().setGeolocation(northOf(NEAR_ACCRA, 0.05));
    await page.reload();
    await waitForReady(page);
    await page.getByText('No internet connection').waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Near You' }).click();
    await feedCard(page, advert.id).waitFor({ timeout: 10_000 });
    // Once the refetch has failed and the cache's one retry, a second later, could have too,
    // the card is still there, with no error block.
    await expect
      .poll(() => refused.filter(isNearYouRequest).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(2_500);
    expect(await feedCard(page, advert.id).count()).toBe(1);
    expect(await page.getByText(NETWORK_ERROR).count()).toBe(0);
    await screenshot(page, 'offline-cold-start-home');

    await page.getByRole('tab', { name: /Messages/ }).click();
    await page
      .getByTestId(`conversation-${poster.user.id}`)
      .filter({ visible: true })
      .waitFor({ timeout: 10_000 });
    await screenshot(page, 'offline-cold-start-messages');

    await page.getByRole('tab', { name: /Profile/ }).click();
    await page
      .getByText(reader.user.username, { exact: false })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 10_000 });
    await page.getByText('No internet connection').waitFor();

    await page.context().unrouteAll();
    await button(page, 'Logout').click();
    await waitForPath(page, '/login');
    await expect.poll(() => readStorage(page, SAVED_CACHE), { timeout: 10_000 }).toBeNull();
    await page.context().close();
  }, 120_000);
});
