/*
 * Opens pages directly by address, as a followed link would, and checks what they show and where
 * their buttons lead. One server and two accounts serve all the tests: the owner posts adverts,
 * the visitor looks at them, and both are set up once. Records are created through the API, so
 * each test drives only the screens it is about. Tests that need an advert post their own, while
 * the profession set during setup is shared.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { answerAlert, button } from './accountHelpers';
import { postAdvert } from './advertsHelpers';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

/** What a person sees when a page has nothing to show, and the ways on from there. */
describe.skipIf(!canRunBrowser)('pages reached from a link and their ways out', () => {
  let h: Harness;
  let owner: Person;
  let visitor: Person;

  beforeAll(async () => {
    h = await startHarness();
    [owner, visitor] = await Promise.all([verifiedPerson(h), verifiedPerson(h)]);
    // The profile and advert test looks for this exact word on both pages, so the two places must
    // change together.
    await h.api.request('PUT', '/users/profile', { profession: 'Tailor' }, owner.token);
  });

  afterAll(async () => {
    await h?.close();
  });

  it.each([
    { page: 'an advert', path: () => `/adverts/${randomUUID()}`, text: 'Advert not found' },
    { page: 'a user', path: () => `/users/${randomUUID()}`, text: 'User not found' },
    { page: 'a malformed advert id', path: () => '/adverts/not-an-id', text: 'Advert not found' },
  ])('$page that does not exist says so at once and offers Home', async ({ path, text }) => {
    // Called once and kept, because each call of a random path makes a new id, and the request
    // check below must look for the id that was opened.
    const shown = path();
    const page = await openAs(h, visitor, shown);
    // The API client's toast may say the same words for a moment.
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    await screenshot(page, `not-found-${text.split(' ')[0]?.toLowerCase()}`);
    // Nothing more is asked of the server once the answer is in: a missing record stays missing.
    const askedAgain: string[] = [];
    // Attached after the message is visible, so the first request, which brought the answer, is
    // not counted. The page and the API use the same path, and the server's origin in the
    // comparison picks out the API call.
    page.on('request', (request) => {
      if (request.url() === `${h.server.origin}${shown}`) askedAgain.push(request.url());
    });
    // Absence cannot be waited for, so the page gets 2.5 s in which a retry would show up.
    await page.waitForTimeout(2500);
    expect(askedAgain).toEqual([]);

    await button(page, 'Home').click();
    await waitForPath(page, '/');
    await page
      .getByText(/Discover near/)
      .filter({ visible: true })
      .waitFor();
    await page.context().close();
  });

  it.each([
    { title: 'My Posts', path: '/my-adverts', menu: 'My Post' },
    { title: 'Saved Posts', path: '/saved', menu: 'Saved Posts' },
  ])('$title has a back arrow only when there is a screen to go back to', async (screen) => {
    const page = await openAs(h, visitor, screen.path);
    const heading = page.getByText(screen.title, { exact: true }).filter({ visible: true });
    // The heading must be there first; on a page that has not rendered yet, a count of zero back
    // arrows would pass without proving anything.
    await heading.waitFor();
    await expect.poll(() => button(page, 'Back').count()).toBe(0);
    await screenshot(page, `${screen.path.slice(1)}-opened-directly`);

    // The second half reaches the same screen from the profile menu, which puts an entry in the
    // history for Back to return to.
    await page.goto('/profile');
    await button(page, screen.menu).click();
    await waitForPath(page, screen.path);
    await button(page, 'Back').click();
    await waitForPath(page, '/profile');
    await page.context().close();
  });

  it("the owner's profession shows on the profile and the advert, and the advert leads to its comments", async () => {
    const title = uniqueText('Kente cloth');
    const advert = await postAdvert(h, owner, { title });
    // Posted one after the other through the API by the visitor, so the advert starts with exactly
    // two comments, the number checked below.
    for (const content of ['Lovely colours', 'Is it hand woven?']) {
      await h.api.request('POST', `/comments/${advert.id}`, { content }, visitor.token);
    }

    const page = await openAs(h, visitor, `/users/${owner.user.id}`);
    await page.getByText(`@${owner.user.username}`).filter({ visible: true }).waitFor();
    await page.getByText('Tailor', { exact: true }).filter({ visible: true }).waitFor();
    await screenshot(page, 'public-profile-profession');

    await page.goto(`/adverts/${advert.id}`);
    await page.getByText('Description', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Tailor', { exact: true }).filter({ visible: true }).waitFor();
    const count = page.getByTestId('comments-count').filter({ visible: true });
    // Polled as text, because the count may arrive after the advert itself has been drawn.
    await expect.poll(() => count.innerText()).toBe('2');
    await screenshot(page, 'advert-details-comments');

    await button(page, 'Comments').click();
    await waitForPath(page, `/adverts/comments/${advert.id}`);
    await page.getByText('Is it hand woven?').filter({ visible: true }).waitFor();
    // The thread also names its advert; `first()` is needed because the title may appear more than
    // once and a strict locator would throw.
    await page.getByText(title).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'advert-comments-thread');
    await page.context().close();
  });

  it('a promo request shows as pending, also after a reload, where the server names the waiting one', async () => {
    const advert = await postAdvert(h, owner, { title: uniqueText('Fabric sale') });
    const page = await openAs(h, owner, `/adverts/${advert.id}`);
    await button(page, 'Request Promo').click();
    await answerAlert(page, { title: 'Request Promo' }, 'Request');
    await answerAlert(page, { title: 'Success', message: 'Promo request sent successfully' });
    await button(page, 'Promo Requested').waitFor();
    // The disabled button is what stops a second request from the same view.
    expect(await button(page, 'Promo Requested').isDisabled()).toBe(true);
    await screenshot(page, 'advert-details-promo-requested');

    // After the reload the button offers the request again, so the page has forgotten it. The
    // server still refuses the second one, and that refusal also puts the button into its pending
    // state.
    await page.reload();
    await button(page, 'Request Promo').click();
    await answerAlert(page, { title: 'Request Promo' }, 'Request');
    await answerAlert(page, {
      title: 'Error',
      message: 'A promo request for this advert is already pending',
    });
    await button(page, 'Promo Requested').waitFor();
    await page.context().close();
  });

  it('a comment thread opened from a link goes back to its advert', async () => {
    const title = uniqueText('Shea butter');
    const advert = await postAdvert(h, owner, { title });
    const page = await openAs(h, visitor, `/adverts/comments/${advert.id}`);
    await page.getByText('No comments yet. Be the first to comment!').waitFor();
    // The thread was opened directly, with no earlier screen of the app behind it, so Back must
    // lead to the advert itself instead of stepping through the history.
    await button(page, 'Back').click();
    await waitForPath(page, `/adverts/${advert.id}`);
    await page.getByText('Description', { exact: true }).filter({ visible: true }).waitFor();
    await page.context().close();
  });
});
