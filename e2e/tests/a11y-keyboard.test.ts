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
import { button, type } from './accountHelpers';

/** The focused element as a screen reader would name it, with whether it lies in a register step. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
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
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    names.push((await focused(page)).name);
  }
  return names;
}

async function openSignedOut(h: Harness, path: string, text: string): Promise<Page> {
  const page = await h.newPage();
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
    expect(positions, stops.join(' → ')).not.toContain(-1);
    expect(positions, stops.join(' → ')).toEqual([...positions].sort((a, b) => a - b));
    await page.context().close();
  });

  it.each([
    { link: 'Forgot Password?', key: 'Enter', path: '/forgot-password' },
    { link: 'Forgot Password?', key: 'Space', path: '/forgot-password' },
    { link: 'Sign Up', key: 'Enter', path: '/register' },
    { link: 'Sign Up', key: 'Space', path: '/register' },
  ])('$key on "$link" opens $path', async ({ link, key, path }) => {
    const page = await openSignedOut(h, '/login', link);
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
    expect((await focused(page)).step).not.toBe('register-step-2');
    await page.context().close();
  });
});
