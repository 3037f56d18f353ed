/*
 * Opens the app's screens in a browser one by one, runs axe-core on each, and fails a screen that
 * shows more critical or serious failures than its allowance. The table of screens drives the
 * cases: each entry brings a page to its screen using accounts and adverts that the setup creates
 * once and every case shares. Because the server keeps what earlier cases did, order matters in
 * places: the messages list needs the message sent by the chat entry. Results are collected before
 * they are judged, so the table printed at the end includes screens that failed.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../support/api';
import {
  canRunBrowser,
  screenshot,
  seedStorage,
  startHarness,
  waitForReady,
  type Harness,
} from '../support/harness';
import { button, NEAR_ACCRA, startGoogleIssuer, type } from './accountHelpers';
import { feedCard, generatedJpeg, postAdvert } from './advertsHelpers';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';
import type { SessionAnswer } from '@nelko/contract';

/**
 * An ES module has no `require`, so one is made for this module. `source` is the text of axe-core,
 * which is injected into the page because the audit has to run there and not in Node.
 */
const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** WCAG 2.1 levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * `critical` and `serious` count failing elements, while `rules` and `where` hold one entry for
 * each failed rule. One rule failing on three buttons adds 3 to a count but a single entry to each
 * list.
 */
interface Findings {
  critical: number;
  serious: number;
  rules: string[];
  /** Where each rule failed, for the person fixing it. */
  where: string[];
}

/** Critical and serious violations on the page as it stands, counted per element. */
async function audit(page: Page): Promise<Findings> {
  // The page itself is asked, because a full page load throws away anything injected before it.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  // This callback runs inside the browser and cannot see variables of this module, so the tags are
  // passed as an argument. Only serialisable data comes back, hence the reduction to plain fields.
  // `nodes` keeps the full number of failing elements; `where` is cut to four elements of 160
  // characters to keep messages readable.
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      where: v.nodes.slice(0, 4).map((n) => n.html.slice(0, 160)),
    }));
  }, WCAG_TAGS);
  // Adds up elements over all rules of one impact: two critical rules failing on 3 and 1 elements
  // give 4. Lower impacts, such as moderate, are never asked for and so cannot fail a screen.
  const count = (impact: string) =>
    violations.filter((v) => v.impact === impact).reduce((sum, v) => sum + v.nodes, 0);
  return {
    critical: count('critical'),
    serious: count('serious'),
    rules: violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}×${v.nodes}`),
    where: violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.where.join(' | ')}`),
  };
}

/**
 * The most each screen may still show, for screens whose fixes are still to do.
 * These figures can only go down; a screen that reaches 0 leaves this list.
 */
const STILL_TO_DO: Record<string, { critical: number; serious: number }> = {};

interface World {
  h: Harness;
  a: Person;
  b: Person;
  /**
   * A's own advert, opened by the details and comments entries; the details entry also waits for
   * its title.
   */
  advertId: string;
  advertTitle: string;
  /** An advert of B's, for A's feeds. */
  feedId: string;
  /** Signed up, phone not yet verified: held on verification. */
  unverified: Person;
  /** New through Google, no location yet: held on profile completion and the onboarding. */
  incomplete: Person;
}

/**
 * These must be names of `Person` fields in `World`, because the test looks the account up as
 * `world[screen.as]`.
 */
type Signer = 'unverified' | 'incomplete';

interface Screen {
  name: string;
  /** Brings the page to the screen, ready to audit. */
  open: (page: Page, w: World) => Promise<void>;
  /**
   * When false, the page is a new signed-out one and `as` has no effect.
   */
  signedIn: boolean;
  /** Who is signed in when it is not A. */
  as?: Signer;
}

/**
 * Hidden matches are dropped before `first()`; otherwise the wait could settle on an element that
 * never becomes visible and time out. `first()` is needed because Playwright refuses to wait on a
 * locator with several matches.
 */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first().waitFor({ timeout: 30_000 });

/**
 * A `text` of `/./` accepts any visible text, so entries that pass it rely mostly on
 * `waitForReady` to know the screen has loaded.
 */
async function goto(page: Page, path: string, text: string | RegExp): Promise<void> {
  await page.goto(path);
  await waitForReady(page);
  await visibleText(page, text);
}

/** Home on one of its feed tabs; Promo is the one it opens on. */
async function openHome(page: Page, tab: 'Promo' | 'Near You' | 'Subscribed'): Promise<void> {
  await page.goto('/');
  await waitForReady(page);
  await page.getByRole('tab', { name: tab }).filter({ visible: true }).click();
  // Wait for the feed to settle: a card, or the tab's empty state.
  await page
    .locator('[data-testid^="feed-card-"]')
    .or(page.getByText(/found|Follow some advertisers/))
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30_000 });
}

/**
 * `name` is the test title, the key into `STILL_TO_DO` and `found`, and the base of the screenshot
 * name, so it must be unique. A duplicate would overwrite the earlier screen's result.
 */
const SCREENS: Screen[] = [
  { name: 'intro', signedIn: false, open: (p) => goto(p, '/intro', /./) },
  { name: 'login', signedIn: false, open: (p) => goto(p, '/login', 'Forgot Password?') },
  {
    name: 'registration step 1',
    signedIn: false,
    open: (p) => goto(p, '/register', 'Next Step'),
  },
  {
    name: 'registration step 2',
    signedIn: false,
    // Step 2 is reached by filling in step 1, and its heading shows that step 1 was accepted. The
    // form is left there, without submitting the second step.
    open: async (p) => {
      const account = newAccount();
      await goto(p, '/register', 'Next Step');
      await type(p, 'Choose a username', account.username);
      await type(p, 'Enter your email', account.email);
      await type(p, 'Create a password', account.password);
      await button(p, 'Next Step').click();
      await visibleText(p, 'Step 2: Contact & Location');
    },
  },
  {
    name: 'forgot password',
    signedIn: false,
    open: (p) => goto(p, '/forgot-password', /./),
  },
  { name: 'terms', signedIn: false, open: (p) => goto(p, '/terms', /./) },
  { name: 'privacy', signedIn: false, open: (p) => goto(p, '/privacy', /./) },
  { name: 'home: promo', signedIn: true, open: (p) => openHome(p, 'Promo') },
  {
    name: 'home: near you',
    signedIn: true,
    open: async (p, w) => {
      await openHome(p, 'Near You');
      // `openHome` is also satisfied by the empty state; this further wait makes sure the audit
      // covers a real card, the one for B's advert.
      await feedCard(p, w.feedId).waitFor({ timeout: 30_000 });
    },
  },
  { name: 'home: subscribed', signedIn: true, open: (p) => openHome(p, 'Subscribed') },
  { name: 'discovery', signedIn: true, open: (p) => goto(p, '/explore', /./) },
  { name: 'search', signedIn: true, open: (p) => goto(p, '/search', /./) },
  { name: 'create post', signedIn: true, open: (p) => goto(p, '/create', /./) },
  {
    name: 'advert details',
    signedIn: true,
    open: (p, w) => goto(p, `/adverts/${w.advertId}`, w.advertTitle),
  },
  {
    name: 'comments',
    signedIn: true,
    open: (p, w) => goto(p, `/adverts/comments/${w.advertId}`, /./),
  },
  { name: 'profile', signedIn: true, open: (p, w) => goto(p, '/profile', `@${w.a.user.username}`) },
  { name: 'edit profile', signedIn: true, open: (p) => goto(p, '/users/edit-profile', /./) },
  {
    name: 'public profile',
    signedIn: true,
    open: (p, w) => goto(p, `/users/${w.b.user.id}`, `@${w.b.user.username}`),
  },
  {
    name: 'chat',
    signedIn: true,
    open: async (p, w) => {
      const path = `/messages/${w.b.user.id}?username=${encodeURIComponent(w.b.user.username)}`;
      await goto(p, path, /./);
      // Unique text means the wait below can only be met by the message just sent, so the audit
      // sees a conversation with content.
      const text = uniqueText('Hello');
      await p.getByPlaceholder('Type a message...').fill(text);
      await p.getByRole('button', { name: 'Send', exact: true }).click();
      await visibleText(p, text);
    },
  },
  {
    name: 'messages',
    signedIn: true,
    // The setup sends no messages, so B's name is expected here because of the chat entry, which
    // has to stay earlier in the table.
    open: (p, w) => goto(p, '/messages', w.b.user.username),
  },
  { name: 'notifications', signedIn: true, open: (p) => goto(p, '/notifications', /./) },
  { name: 'my posts', signedIn: true, open: (p) => goto(p, '/my-adverts', /./) },
  { name: 'saved', signedIn: true, open: (p) => goto(p, '/saved', /./) },
  { name: 'invite', signedIn: true, open: (p) => goto(p, '/users/invite', /./) },
  { name: 'blocked', signedIn: true, open: (p) => goto(p, '/users/blocked', /./) },
  { name: 'support', signedIn: true, open: (p) => goto(p, '/support', /./) },
  {
    name: 'verify phone',
    signedIn: true,
    as: 'unverified',
    open: (p) => goto(p, '/verify-phone', /./),
  },
  {
    name: 'complete profile',
    signedIn: true,
    as: 'incomplete',
    // Only loads and waits. Nothing is submitted, so the same account is still incomplete for the
    // onboarding entry.
    open: (p) => goto(p, '/complete-profile', 'Account Created!'),
  },
  {
    name: 'onboarding',
    signedIn: true,
    as: 'incomplete',
    open: (p) => goto(p, '/onboarding', 'Welcome to Nelko'),
  },
  {
    name: 'own following',
    signedIn: true,
    open: (p, w) => goto(p, '/following', w.b.user.username),
  },
  {
    name: 'own followers',
    signedIn: true,
    open: (p, w) => goto(p, '/following?initialTab=followers', w.b.user.username),
  },
  {
    name: "another's followers",
    signedIn: true,
    open: (p, w) =>
      goto(p, `/users/followers/${w.b.user.id}?username=${w.b.user.username}`, w.a.user.username),
  },
  {
    name: "another's following",
    signedIn: true,
    open: (p, w) =>
      goto(p, `/users/following/${w.b.user.id}?username=${w.b.user.username}`, w.a.user.username),
  },
  {
    name: 'report',
    signedIn: true,
    open: (p, w) =>
      goto(
        p,
        `/users/report?id=${w.b.user.id}&username=${w.b.user.username}&advertId=${w.feedId}&advertTitle=Kelewele`,
        /./,
      ),
  },
];

/**
 * Gives a bare session answer the shape `openAs` takes, for the accounts that must not go through
 * `verifiedPerson`.
 */
function personOf(session: SessionAnswer): Person {
  return { session, user: session.user, token: session.accessToken };
}

describe.skipIf(!canRunBrowser)('accessibility audit of every screen', () => {
  let h: Harness;
  let world: World;
  let issuer: Awaited<ReturnType<typeof startGoogleIssuer>>;
  const found = new Map<string, Findings>();

  beforeAll(async () => {
    issuer = await startGoogleIssuer();
    // The server process inherits this and checks Google ID tokens against our key set.
    process.env.GOOGLE_JWKS_URL = issuer.jwksUrl;
    // Must come after `GOOGLE_JWKS_URL` is set: a process gets its environment when it starts and
    // would not see a later change.
    h = await startHarness();
    const a = await verifiedPerson(h);
    const b = await verifiedPerson(h);
    const page = await h.newPage();
    // This page serves only to produce the picture, which both adverts then share.
    await page.goto('about:blank');
    const advertTitle = uniqueText('Fresh bread');
    const jpeg = await generatedJpeg(page, 'Bread');
    await page.context().close();
    const advert = await postAdvert(h, a, { title: advertTitle, type: 'PRODUCT' }, jpeg);
    const feed = await postAdvert(h, b, { title: uniqueText('Kelewele'), type: 'PRODUCT' }, jpeg);
    // Each follows the other, so every follow list shows a row.
    await h.api.request('POST', `/followers/${b.user.id}`, undefined, a.token);
    await h.api.request('POST', `/followers/${a.user.id}`, undefined, b.token);
    const unverified = personOf(await h.api.register(newAccount()));
    // One tag goes into both the Google subject and the email, so each run signs in as someone the
    // server has not met.
    const tag = Date.now().toString(36);
    const google = await h.api.request<SessionAnswer>('POST', '/auth/google', {
      idToken: issuer.idToken({ sub: `g-${tag}`, email: `efua.${tag}@example.test`, name: 'Efua' }),
    });
    const incomplete = personOf(google);
    world = { h, a, b, advertId: advert.id, advertTitle, feedId: feed.id, unverified, incomplete };
  });

  afterAll(async () => {
    // The map is empty when the setup failed, and then there is no table to print. The padding
    // widths of 22, 8 and 8 match the header line below.
    if (found.size > 0) {
      const rows = [...found].map(
        ([name, f]) =>
          `${name.padEnd(22)} ${String(f.critical).padStart(8)} ${String(f.serious).padStart(8)}  ${f.rules.join(', ')}`,
      );
      console.info(['screen                 critical  serious  rules', ...rows].join('\n'));
    }
    // `h` and `issuer` are still unset if the setup failed before assigning them, and this hook
    // runs even then.
    await h?.close();
    await issuer?.close();
  });

  it.each(SCREENS)(
    '$name: no critical or serious violations beyond its allowance (none unless listed)',
    async (screen) => {
      const page = screen.signedIn
        ? await openAs(h, screen.as ? world[screen.as] : world.a, '/', { geolocation: NEAR_ACCRA })
        : await h.newPage();
      if (!screen.signedIn) await seedStorage(page, { has_seen_intro: 'true' });
      await screen.open(page, world);
      const findings = await audit(page);
      // Stored before the expectations, which throw, so a failing screen still gets its row and
      // its screenshot.
      found.set(screen.name, findings);
      // Runs of other characters become one hyphen: `home: near you` is saved as
      // `a11y-home-near-you`.
      await screenshot(page, `a11y-${screen.name.replace(/\W+/g, '-')}`);
      // A screen without an entry is allowed nothing. An entry is an upper limit, so a screen that
      // improves keeps passing and its figure has to be lowered by hand.
      const limit = STILL_TO_DO[screen.name] ?? { critical: 0, serious: 0 };
      const why = findings.where.join('\n');
      expect(findings.critical, why).toBeLessThanOrEqual(limit.critical);
      expect(findings.serious, why).toBeLessThanOrEqual(limit.serious);
      await page.context().close();
    },
  );
});
