/*
 * Takes one product advert through its whole life in the app, as seen by three people at different
 * distances. The first test publishes it and stores its id, the following ones fire, save, rate,
 * comment on and search for it, and the last one deletes it. They therefore depend on their order
 * and cannot run alone. Most checks are made on screen, with the API used to find the id and to
 * confirm what the server has recorded.
 */
import type { Advert, FireStatus } from '@nelko/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { answerAlert, button } from './accountHelpers';
import { ACCRA_PROFILE, advertIdByTitle, feedCard, generatedJpeg, northOf } from './advertsHelpers';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

describe.skipIf(!canRunBrowser)('posting a product and finding it nearby', () => {
  let h: Harness;
  let a: Person;
  let b: Person;
  let c: Person;
  let title: string;
  // Set by the first test once the post is published, and read by all the later ones.
  let advertId: string;
  // B stands 3 km north of the profile location and C 15 km, one on each side of the reach of the
  // Near You feed.
  const atB = northOf(ACCRA_PROFILE, 3);
  const atC = northOf(ACCRA_PROFILE, 15);

  beforeAll(async () => {
    h = await startHarness();
    [a, b, c] = await Promise.all([verifiedPerson(h), verifiedPerson(h), verifiedPerson(h)]);
    // Chosen once in setup because the search test takes a word from it later.
    title = uniqueText('Leather sandals');
  });

  afterAll(async () => {
    await h?.close();
  });

  it('A posts a product with a JPEG; B 3 km away sees it on Near You, C 15 km away does not', async () => {
    const pageA = await openAs(h, a, '/create', { geolocation: ACCRA_PROFILE });
    await pageA.getByText('Create New Post').waitFor();
    const jpeg = await generatedJpeg(pageA, 'Sandals');
    // The wait is started before the click and awaited after it; started afterwards, it could miss
    // the event.
    const chooser = pageA.waitForEvent('filechooser');
    await button(pageA, 'Add Photo').click();
    // The extension is in capitals while the MIME type is image/jpeg, so the upload must cope with
    // a file name that is not lower case.
    await (await chooser).setFiles({ name: 'sandals.JPG', mimeType: 'image/jpeg', buffer: jpeg });
    await pageA.getByTestId('image-picker-chosen').waitFor();

    await pageA.getByPlaceholder('What are you selling?').fill(title);
    // Entered as a bare 25 and expected on B's card as "GHS 25.00", which covers the formatting of
    // the price too.
    await pageA.getByPlaceholder('0.00').fill('25');
    await pageA.getByPlaceholder('Describe your item...').fill('Hand-made in Kumasi');
    await button(pageA, 'Publish Post').click();
    await answerAlert(pageA, { title: 'Success', message: 'Post created successfully!' });
    await waitForPath(pageA, '/');
    // The id is looked up by title over the API, after the return to the home screen has shown
    // that publishing is complete.
    advertId = await advertIdByTitle(h, a, title);

    await pageA.getByRole('tab', { name: 'Near You' }).click();
    await feedCard(pageA, advertId).waitFor({ timeout: 30_000 });
    await screenshot(pageA, 'adverts-a-home-near-you');

    const pageB = await openAs(h, b, '/', { geolocation: atB });
    await pageB.getByRole('tab', { name: 'Near You' }).click();
    const cardB = feedCard(pageB, advertId);
    await cardB.waitFor({ timeout: 30_000 });
    expect(await cardB.innerText()).toContain('GHS 25.00');
    // Allows a tenth of a kilometre either way around the 3 km at which B was placed.
    expect(await cardB.innerText()).toMatch(/• (2\.9|3\.0|3\.1) km/);
    await screenshot(pageB, 'adverts-b-near-you-3km');

    const pageC = await openAs(h, c, '/', { geolocation: atC });
    await pageC.getByRole('tab', { name: 'Near You' }).click();
    // The empty-feed text must come first, since `count()` would also give zero on a feed that is
    // still loading.
    await pageC.getByText('No adverts found near you.').waitFor({ timeout: 30_000 });
    expect(await pageC.getByTestId(`feed-card-${advertId}`).count()).toBe(0);
    await screenshot(pageC, 'adverts-c-near-you-15km');
    await Promise.all([pageA.context().close(), pageB.context().close(), pageC.context().close()]);
  });

  it('B fires and saves it, opens it from Saved, rates A four stars, and the rating shows 4.0', async () => {
    const page = await openAs(h, b, '/', { geolocation: atB });
    await page.getByRole('tab', { name: 'Near You' }).click();
    const card = feedCard(page, advertId);
    await card.waitFor({ timeout: 30_000 });

    await card.getByRole('button', { name: 'Fire' }).click();
    await card.getByRole('button', { name: 'Fire', pressed: true }).waitFor();
    // First the number on the card, then the server's own record of the fire. Both are polled
    // because the request may still be under way when the button already looks pressed.
    await expect.poll(() => card.getByTestId('card-fire-count').innerText()).toBe('1');
    await expect
      .poll(() =>
        h.api.request<FireStatus>(
          'GET',
          `/engagement/fires/${advertId}/status`,
          undefined,
          b.token,
        ),
      )
      .toEqual({ fired: true, count: 1 });

    await card.getByRole('button', { name: 'Save' }).click();
    // Names match by substring, so "Save" would also find a button called "Saved"; looking for the
    // longer name is what proves the change.
    await card.getByRole('button', { name: 'Saved' }).waitFor();
    await screenshot(page, 'adverts-b-fired-saved');

    // Going by address loads the app again, so the saved advert cannot come merely from what the
    // previous screen held in memory.
    await page.goto('/saved');
    await page.getByText('Saved Posts').waitFor({ timeout: 30_000 });
    await page.getByTestId(`advert-card-${advertId}`).click();
    await waitForPath(page, `/adverts/${advertId}`);
    await page.getByText('Description').filter({ visible: true }).waitFor();
    await page.getByText('GHS 25.00').filter({ visible: true }).waitFor();

    // The Rate button lives on the advertiser's profile, reached from the feed card.
    await page.goto('/');
    await page.getByRole('tab', { name: 'Near You' }).click();
    await feedCard(page, advertId).getByRole('button', { name: 'Visit' }).click();
    await waitForPath(page, `/users/${a.user.id}`);
    await page.getByText('Rate', { exact: true }).filter({ visible: true }).click();
    await page.getByText('Rate Account').waitFor();
    // This is the only rating A receives here, so the average equals it: one rating of 4 shows as
    // 4.0, with a count of 1.
    await page.getByRole('button', { name: '4 stars' }).click();
    await page.getByPlaceholder('Share your experience...').fill('Good sandals, quick reply');
    await button(page, 'Submit Rating').click();
    await answerAlert(page, { title: 'Success', message: 'Your rating has been submitted' });
    await page.getByText('4.0', { exact: true }).filter({ visible: true }).first().waitFor();

    await page.goto(`/adverts/${advertId}`);
    await page.getByText('4.0 (1 ratings)').waitFor({ timeout: 30_000 });
    await page.getByText('Good sandals, quick reply').waitFor();
    // The exact match keeps this from being satisfied by the "4.0 (1 ratings)" text already found
    // above.
    await page.getByText('1 ratings', { exact: true }).waitFor();
    await screenshot(page, 'adverts-b-details-rated');

    // The thread lives at its own address; no screen links to it.
    await page.goto(`/adverts/comments/${advertId}?title=Sandals`);
    // Zero before sending and one after it ties the change in the count to this single comment.
    await page.getByText('Comments (0)').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Write a comment...').fill('Do you have size 44?');
    await page.getByRole('button', { name: 'Send comment' }).click();
    await page.getByText('Comments (1)').waitFor();
    await page.getByText('Do you have size 44?').waitFor();
    await page.context().close();
  });

  it('B finds it by a word of its title, and finds A under "People"', async () => {
    const page = await openAs(h, b, '/search', { geolocation: atB });
    await page.getByRole('button', { name: 'Search' }).click();
    // Takes the third word of the title. A title with only two words, such as "Leather sandals",
    // has nothing at index 2 and would be searched for whole.
    const word = title.split(' ')[2] ?? title;
    await page.getByPlaceholder('Search posts or people...').fill(word);
    await feedCard(page, advertId).waitFor({ timeout: 30_000 });
    await screenshot(page, 'adverts-b-search-posts');

    await page.getByRole('tab', { name: /People/ }).click();
    // `fill` replaces the earlier word, so the People tab searches for the username alone.
    await page.getByPlaceholder('Search posts or people...').fill(a.user.username);
    await page.getByTestId(`user-card-${a.user.id}`).waitFor({ timeout: 30_000 });
    await page.getByText(`@${a.user.username}`).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'adverts-b-search-people');

    // The trending feed has no tab button; its address opens it.
    await page.goto('/explore');
    await page.getByText('Trending near Accra').waitFor({ timeout: 30_000 });
    await feedCard(page, advertId).waitFor({ timeout: 30_000 });
    await page.context().close();
  });

  it("A deletes it from My Posts, with no save, block or report there; it leaves B's feed", async () => {
    const pageA = await openAs(h, a, '/my-adverts', { geolocation: ACCRA_PROFILE });
    await pageA.getByTestId(`advert-card-${advertId}`).click();
    await waitForPath(pageA, `/adverts/${advertId}`);
    // The details must be on screen before the buttons are counted, or every zero below would pass
    // on an empty page.
    await pageA.getByText('Description').filter({ visible: true }).waitFor();
    // Exact names are needed here: "Block user" would otherwise also match "Unblock user", and
    // "Save" would match "Saved".
    for (const name of [
      'Save',
      'Saved',
      'Block user',
      'Unblock user',
      'Report',
      'Call User',
      'Message',
    ]) {
      expect(
        await pageA.getByRole('button', { name, exact: true }).filter({ visible: true }).count(),
      ).toBe(0);
    }
    await screenshot(pageA, 'adverts-a-owner-details');
    await button(pageA, 'Delete advert').click();
    // The first alert asks for confirmation, so its Delete button has to be chosen; the second
    // only reports the result.
    await answerAlert(
      pageA,
      { title: 'Delete Advert', message: 'This action cannot be undone.' },
      'Delete',
    );
    await answerAlert(pageA, { title: 'Success', message: 'Advert deleted successfully' });
    // The sandals were A's only advert, so the list must become empty. Polling gives the server's
    // answer time to catch up with the screen.
    await expect
      .poll(() => h.api.request<Advert[]>('GET', '/adverts/my-adverts', undefined, a.token))
      .toEqual([]);

    // Opens the feed at the same 3 km position where B saw the advert before, so distance cannot
    // explain its absence.
    const pageB = await openAs(h, b, '/', { geolocation: atB });
    await pageB.getByRole('tab', { name: 'Near You' }).click();
    await pageB.getByText('No adverts found near you.').waitFor({ timeout: 30_000 });
    await Promise.all([pageA.context().close(), pageB.context().close()]);
  });
});
