/*
 * Signs one person out and another in on the same page, and checks that neither the live
 * connection nor the messages of the first survive. Sockets are recorded across the whole run, and
 * the `userId` in each address tells whose connection it was, so the list shows both how many were
 * opened and for whom.
 */
import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  waitForReady,
  type Harness,
} from '../support/harness';
import { button, type } from './accountHelpers';
import { signedInPage, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

/** Every WebSocket the page opens from now on, in order. */
function recordWebSockets(page: Page): WebSocket[] {
  const opened: WebSocket[] = [];
  // The caller gets the same array that this listener keeps filling, so later checks see sockets
  // opened after the call returned.
  page.on('websocket', (ws) => opened.push(ws));
  return opened;
}

describe.skipIf(!canRunBrowser)('one session on a shared device', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('holds one live connection through Home, Messages and a chat, and the next person sees nothing of the last', async () => {
    const [a, b, partner] = await Promise.all([
      verifiedPerson(h),
      verifiedPerson(h),
      verifiedPerson(h),
    ]);
    const text = uniqueText('for a only');
    await h.api.request(
      'POST',
      '/messages',
      { receiverId: a.user.id, content: text },
      partner.token,
    );

    // Recorded from before the app first opens: a page opened and then reloaded could still be
    // opening its first socket as the recording began, and that one counted as a second.
    const page = await signedInPage(h, a);
    const sockets = recordWebSockets(page);
    await page.goto('/');
    await waitForReady(page);
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    await page.getByRole('tab', { name: /Messages/ }).click();
    const row = page.getByTestId(`conversation-${partner.user.id}`);
    await row.getByText(text).waitFor();
    await row.click();
    await waitForPath(page, `/messages/${partner.user.id}`);
    await page.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
    await page.goBack();
    await row.waitFor();
    // Comparing the whole list also checks the count: a screen that opened its own socket would
    // add a second `a.user.id` and fail here.
    expect(sockets.map((ws) => new URL(ws.url()).searchParams.get('userId'))).toEqual([a.user.id]);

    await page.getByRole('tab', { name: /Profile/ }).click();
    await button(page, 'Logout').click();
    await waitForPath(page, '/login');
    await expect.poll(() => sockets[0]?.isClosed()).toBe(true);

    await type(page, 'Enter your email or phone', signInNameOf(b));
    await type(page, 'Enter your password', 'Secret-pass-123');
    await button(page, 'Sign In').click();
    await waitForPath(page, '/');
    await page.getByRole('tab', { name: /Messages/ }).click();
    // `count()` does not wait, so the empty-list text must appear first; otherwise the zeros below
    // could be read before the list had loaded. Those counts include hidden elements, so they also
    // catch screens left over from the last person.
    await page.getByText('No messages yet.').filter({ visible: true }).waitFor();
    expect(await page.getByText(partner.user.username).count()).toBe(0);
    expect(await page.getByText(text).count()).toBe(0);
    await screenshot(page, 'session-switch-messages');
    // Exactly one more entry: b's sign-in opened one socket, and a's did not reconnect after the
    // logout.
    expect(sockets.map((ws) => new URL(ws.url()).searchParams.get('userId'))).toEqual([
      a.user.id,
      b.user.id,
    ]);
  });
});

/**
 * The username stands in only when the e-mail is null or undefined.
 */
function signInNameOf(person: Person): string {
  return person.user.email ?? person.user.username;
}
