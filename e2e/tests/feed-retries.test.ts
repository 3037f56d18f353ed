/*
 * Counts how often the app asks for a failing feed before it gives up and shows its error. The
 * helper answers the matching requests inside the browser and records when each was made, and the
 * test compares their number with the one expected for that status.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  seedStorage,
  sessionStorageOf,
  startHarness,
  waitForReady,
  type Harness,
} from '../support/harness';
import { NEAR_ACCRA } from './accountHelpers';
import { verifiedPerson, type Person } from './peopleHelpers';

/** Opens Home with every positioned Promo request answered by `status`; counts those requests. */
async function homeWithFailingPromo(h: Harness, person: Person, status: number) {
  const page: Page = await h.newPage({ geolocation: NEAR_ACCRA, permissions: ['geolocation'] });
  const asked: number[] = [];
  // Promo requests without a position, and all other calls, do not match and go on to the real
  // server.
  await page.route(
    (url) =>
      url.pathname === '/adverts' &&
      url.searchParams.get('isPromo') === 'true' &&
      url.searchParams.has('lat'),
    (route: Route) => {
      asked.push(Date.now());
      return route.fulfill({
        status,
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: status, message: 'Try again later' }),
      });
    },
  );
  // The session has to be in storage before the first load, so that the app starts signed in.
  await seedStorage(page, sessionStorageOf(person.session, person.user));
  await page.goto('/');
  await waitForReady(page);
  return { page, asked };
}

describe.skipIf(!canRunBrowser)('a failing feed', () => {
  let h: Harness;
  let person: Person;

  beforeAll(async () => {
    h = await startHarness();
    person = await verifiedPerson(h);
  });

  afterAll(async () => {
    await h?.close();
  });

  // 500: one request and one cache retry. 429: the client's own first try and three
  // waits, with no cache retry on top.
  it.each([
    [500, 2],
    [429, 4],
  ])('answering %i is asked %i times before the error block shows', async (status, expected) => {
    const { page, asked } = await homeWithFailingPromo(h, person, status);
    await page.getByText('Network error. Please try again.').waitFor({ timeout: 60_000 });
    // Counted only once the error block is visible, when the retries have run out. The time
    // printed below is for information and is not checked.
    expect(asked).toHaveLength(expected);
    const first = asked[0] ?? 0;
    console.info(`${status}: ${asked.length} requests, error block after ${Date.now() - first} ms`);
    await page.context().close();
  });
});
