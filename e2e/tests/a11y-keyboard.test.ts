/*
 * Works the app by keyboard in a browser and checks the order of Tab stops, that focus shows, and
 * that Enter and Space act on what has focus. Small functions run inside the page to describe the
 * focused element, and the Tab helpers call them after each key press. Each group of tests starts
 * its own server and accounts, and each test opens a fresh page, so focus starts anew. Within a
 * group the server state is shared, so a test can meet what an earlier one changed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../support/api';
import {
  canRunBrowser,
  seedStorage,
  startHarness,
  waitForPath,
  waitForReady,
  type Harness,
} from '../support/harness';
import { button, NEAR_ACCRA, type } from './accountHelpers';
import { feedCard, generatedJpeg, postAdvert } from './advertsHelpers';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

/** The focused element as a screen reader would name it, with whether it lies in a register step. */
function focused(page: Page) {
  // Takes the first non-empty of label, placeholder and text. `||` rather than `??` matters here,
  // since an empty label has to fall through to the next source.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. Blank strings stand for that, so callers
    // need no null check.
    if (!element || element === document.body) return { name: '', step: '' };
    const name =
      element.getAttribute('aria-label') ||
      element.getAttribute('placeholder') ||
      (element.textContent ?? '').trim();
    const step = element.closest('[data-testid^="register-step-"]')?.getAttribute('data-testid');
    return { name, step: step ?? '' };
  });
}

/** The names of the first `count` Tab stops from the top of the page. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  // A stop on the body is recorded as an empty name, so the list always has `count` entries and an
  // index in it equals the number of Tab presses before that stop.
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    names.push((await focused(page)).name);
  }
  return names;
}

async function openSignedOut(h: Harness, path: string, text: string): Promise<Page> {
  const page = await h.newPage();
  // Seeded before the first navigation, so the value is already there when the app starts.
  await seedStorage(page, { has_seen_intro: 'true' });
  await page.goto(path);
  await waitForReady(page);
  await page.getByText(text).filter({ visible: true }).first().waitFor();
  return page;
}

describe.skipIf(!canRunBrowser)('keyboard use of the sign-in screens', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('tabs through sign-in in reading order', async () => {
    const page = await openSignedOut(h, '/login', 'Forgot Password?');
    // Twelve presses for six expected names leave room for other stops in between, which the test
    // tolerates.
    const stops = await tabStops(page, 12);
    const expected = [
      'Email or Phone',
      'Password',
      'Show password',
      'Forgot Password?',
      'Sign In',
      'Sign Up',
    ];
    const positions = expected.map((name) => stops.indexOf(name));
    // Missing names have to be ruled out first: if only the first were absent, the positions could
    // be [-1, 0, 1, 2, 3, 4], which is in order and would pass the next check.
    expect(positions, stops.join(' → ')).not.toContain(-1);
    // The copy is needed because `sort` changes its array in place, which would compare the list
    // with itself. The comparator keeps the order numeric; the default compares as text and puts
    // 10 before 9.
    expect(positions, stops.join(' → ')).toEqual([...positions].sort((a, b) => a - b));
    await page.context().close();
  });

  // Browsers follow a focused link on Enter, but Space normally scrolls the page, so the Space
  // rows depend on the app handling that key itself.
  it.each([
    { link: 'Forgot Password?', key: 'Enter', path: '/forgot-password' },
    { link: 'Forgot Password?', key: 'Space', path: '/forgot-password' },
    { link: 'Sign Up', key: 'Enter', path: '/register' },
    { link: 'Sign Up', key: 'Space', path: '/register' },
  ])('$key on "$link" opens $path', async ({ link, key, path }) => {
    const page = await openSignedOut(h, '/login', link);
    // Focus is set directly because reaching these links with Tab is covered by the reading-order
    // test.
    await page.getByRole('link', { name: link, exact: true }).filter({ visible: true }).focus();
    await page.keyboard.press(key);
    await waitForPath(page, path);
    await page.context().close();
  });

  it('Space toggles the consent box on step 2 of registration, its state exposed', async () => {
    const account = newAccount();
    const page = await openSignedOut(h, '/register', 'Next Step');
    await type(page, 'Choose a username', account.username);
    await type(page, 'Enter your email', account.email);
    await type(page, 'Create a password', account.password);
    await button(page, 'Next Step').click();
    await page.getByText('Step 2: Contact & Location').waitFor();

    const box = page.getByRole('checkbox', { name: 'I agree to the Terms and Privacy Policy' });
    await box.filter({ visible: true }).focus();
    const states: (string | null)[] = [await box.getAttribute('aria-checked')];
    for (let i = 0; i < 2; i += 1) {
      await page.keyboard.press('Space');
      // The attribute changes some time after the key press, so this polls until it differs from
      // the last recorded state. Without the wait, the old value could be recorded again.
      await expect.poll(() => box.getAttribute('aria-checked')).not.toBe(states.at(-1));
      states.push(await box.getAttribute('aria-checked'));
    }
    expect(states).toEqual(['false', 'true', 'false']);
    await page.context().close();
  });

  it('tabbing past "Sign In" on step 1 does not reach the hidden step 2', async () => {
    const page = await openSignedOut(h, '/register', 'Next Step');
    await page.getByRole('link', { name: 'Sign In', exact: true }).focus();
    await page.keyboard.press('Tab');
    // Focus anywhere outside step 2 passes, including on the body, where `step` is an empty
    // string.
    expect((await focused(page)).step).not.toBe('register-step-2');
    await page.context().close();
  });
});

/** What the focused element is, with whether the focus shows: an outline or a ring. */
function focusState(page: Page) {
  // Returns null when nothing has focus, unlike `focused`, so that `tabUntil` can tell such a stop
  // from an element without a name.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    // An outline needs both a style and a width above zero; `parseFloat` turns a computed `2px`
    // into 2.
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const ring = style.boxShadow !== 'none' && style.boxShadow !== '';
    return {
      role: element.getAttribute('role') ?? '',
      name: element.getAttribute('aria-label') || (element.textContent ?? '').trim(),
      selected: element.getAttribute('aria-selected') === 'true',
      card: element.closest('[data-testid^="feed-card-"]')?.getAttribute('data-testid') ?? '',
      visible: outline || ring,
    };
  });
}

/**
 * Derived from what `focusState` returns, minus null, so a field added there is available to the
 * `wanted` tests at once.
 */
type Focus = NonNullable<Awaited<ReturnType<typeof focusState>>>;

/** Presses Tab until the focus lands on what `wanted` accepts; the stops passed, for messages. */
async function tabUntil(page: Page, wanted: (f: Focus) => boolean, limit = 60) {
  const passed: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const state = await focusState(page);
    // The matching stop is returned as `state` and left out of `passed`. Focus stays on it, so a
    // caller can press a key straight away.
    if (state && wanted(state)) return { state, passed };
    passed.push(state ? `${state.role}:${state.name}` : '(body)');
  }
  // Throwing means callers always get a real `state`, and the list of stops shows where focus went
  // instead.
  throw new Error(`Tab never reached it; stops: ${passed.join(' → ')}`);
}

/**
 * Compared with the names `focusState` reads from the page, so the spelling must match exactly.
 */
const FEED_TABS = ['Near You', 'Promo', 'Subscribed'];

describe.skipIf(!canRunBrowser)('keyboard use of Home', () => {
  let h: Harness;
  let a: Person;
  let feedId: string;

  beforeAll(async () => {
    h = await startHarness();
    a = await verifiedPerson(h);
    const b = await verifiedPerson(h);
    const page = await h.newPage();
    await page.goto('about:blank');
    const jpeg = await generatedJpeg(page, 'Waakye');
    await page.context().close();
    feedId = (await postAdvert(h, b, { title: uniqueText('Waakye'), type: 'PRODUCT' }, jpeg)).id;
  });

  afterAll(async () => {
    await h?.close();
  });

  async function openHome(): Promise<Page> {
    const page = await openAs(h, a, '/', { geolocation: NEAR_ACCRA });
    // Waits for the tab row, because Tab presses made before it is drawn would walk through a page
    // without it.
    await page.getByRole('tab', { name: 'Promo' }).filter({ visible: true }).waitFor();
    return page;
  }

  it.each(['Enter', 'Space'])(
    'Tab reaches the feed tabs, with a visible focus, and %s selects one',
    async (key) => {
      const page = await openHome();
      // Both role and name are checked, so a tab belonging to another row does not count.
      const isFeedTab = (f: Focus) => f.role === 'tab' && FEED_TABS.includes(f.name);
      const first = await tabUntil(page, isFeedTab);
      expect(first.state.visible, `focus on "${first.state.name}" shows no outline`).toBe(true);
      // From the first feed tab, Tab walks along the row to one not selected yet.
      const target = first.state.selected
        ? (await tabUntil(page, (f) => isFeedTab(f) && !f.selected, FEED_TABS.length)).state
        : first.state;
      // Picks the row holding the Subscribed tab, so the selected tab of another visible row is
      // not read by mistake.
      const row = page
        .getByRole('tablist')
        .filter({ visible: true })
        .filter({ has: page.getByRole('tab', { name: 'Subscribed' }) });
      const selectedName = () => row.getByRole('tab', { selected: true }).textContent();
      // The target must not be selected yet, or the poll after the key press would pass without
      // the key doing anything.
      expect(await selectedName()).not.toBe(target.name);
      await page.keyboard.press(key);
      await expect.poll(selectedName).toBe(target.name);
      await page.context().close();
    },
  );

  // Both cases use the same account and advert, so each needs its own control: a second case on
  // Fire could find it already pressed. `/^Saved?$/` accepts Save and Saved because the locator is
  // looked up again after the press, when the label may have changed.
  it.each([
    { action: 'Fire', key: 'Enter', name: /^Fire$/ },
    { action: 'Save', key: 'Space', name: /^Saved?$/ },
  ])('Tab reaches $action on a feed card and $key presses it', async ({ key, name }) => {
    const page = await openHome();
    await page.getByRole('tab', { name: 'Near You' }).filter({ visible: true }).click();
    const card = feedCard(page, feedId);
    await card.waitFor({ timeout: 30_000 });
    // The card's id is part of the condition, so the same button on another advert's card is
    // passed over.
    const reached = await tabUntil(
      page,
      (f) => f.card === `feed-card-${feedId}` && f.role === 'button' && name.test(f.name),
    );
    expect(reached.state.visible, `focus on "${reached.state.name}" shows no outline`).toBe(true);
    const control = card.getByRole('button', { name });
    expect(await control.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press(key);
    await expect.poll(() => control.getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  });
});

describe.skipIf(!canRunBrowser)('keyboard use of the tab rows', () => {
  let h: Harness;
  let person: Person;

  beforeAll(async () => {
    h = await startHarness();
    person = await verifiedPerson(h);
  });

  afterAll(async () => {
    await h?.close();
  });

  // `tabs` lists the names in the order shown, and the second also helps to find the row. An empty
  // `row` means the tab list is not looked up by name.
  const ROWS = [
    {
      screen: 'create post',
      path: '/create',
      row: 'Post Type',
      tabs: ['Announcement', 'Product', 'Event'],
    },
    { screen: 'create post', path: '/create', row: 'Media Type', tabs: ['Text', 'Image', 'Video'] },
    { screen: 'messages', path: '/messages', row: '', tabs: ['Conversations', 'Notifications'] },
  ];

  // Pairs each of the three rows with both keys, giving six cases.
  it.each(ROWS.flatMap((row) => ['Space', 'Enter'].map((key) => ({ ...row, key }))))(
    '$key selects a tab on $screen among $tabs, the choice exposed as the selected tab',
    async ({ path, row, tabs, key }) => {
      const page = await openAs(h, person, path);
      const list = page
        .getByRole('tablist', row ? { name: row } : {})
        .filter({ visible: true })
        .filter({ has: page.getByRole('tab', { name: tabs[1], exact: true }) });
      await list.waitFor();
      const tabNames = () => list.getByRole('tab').allTextContents();
      // Compares the whole list, so an extra, missing or reordered tab fails here.
      expect(await tabNames()).toEqual(tabs);
      const selectedNames = () => list.getByRole('tab', { selected: true }).allTextContents();
      const [before] = await selectedNames();
      // Takes the first tab that is not selected: with Text selected in the media row, that is
      // Image. The `!` holds because each row has at least two names and only one is excluded.
      const target = tabs.find((name) => name !== before)!;
      await list.getByRole('tab', { name: target, exact: true }).focus();
      await page.keyboard.press(key);
      // Expecting exactly one name also checks that the previously selected tab has been
      // deselected.
      await expect.poll(selectedNames).toEqual([target]);
      await page.context().close();
    },
  );
});
