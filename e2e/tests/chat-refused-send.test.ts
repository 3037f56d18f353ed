/*
 * Follows one chat message from refusal to delivery. B blocks A through the API, then A's browser
 * sends a message that the server turns down, and the bubble has to stay with its reason. After
 * the block is lifted, Retry has to deliver that same message, which is checked both on A's screen
 * and in the history B gets from the API.
 */
import type { Message } from '@nelko/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, screenshot, startHarness, type Harness } from '../support/harness';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

describe.skipIf(!canRunBrowser)('a chat message the server refuses', () => {
  let h: Harness;
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    h = await startHarness();
    [a, b] = await Promise.all([verifiedPerson(h), verifiedPerson(h)]);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('stays on screen as not sent with the reason, and Retry sends it once B unblocks A', async () => {
    await h.api.request('POST', `/users/${a.user.id}/block`, undefined, b.token);
    const page = await openAs(
      h,
      a,
      `/messages/${b.user.id}?username=${encodeURIComponent(b.user.username)}`,
    );
    const text = uniqueText('Is the stall open today?');
    // Sent while the chat socket is up, so the refusal comes back in its acknowledgement.
    await page.waitForFunction(() => document.querySelector('textarea') !== null);
    await page.getByPlaceholder('Type a message...').fill(text);
    await page.getByRole('button', { name: 'Send', exact: true }).click();

    const notice = page.getByText('Not sent: You cannot message this user');
    await notice.waitFor({ timeout: 30_000 });
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    await screenshot(page, 'chat-refused-send');

    // The same request that set the block at the start: the endpoint toggles, so this second call
    // lifts it.
    await h.api.request('POST', `/users/${a.user.id}/block`, undefined, b.token);
    await page.getByRole('button', { name: 'Retry' }).click();
    await notice.waitFor({ state: 'detached', timeout: 30_000 });
    await expect
      .poll(
        async () => {
          const history = await h.api.request<Message[]>(
            'GET',
            `/messages/${a.user.id}`,
            undefined,
            b.token,
          );
          // Exactly one copy on B's side shows that the refused attempt was not stored and that
          // Retry did not send twice.
          return history.filter((message) => message.content === text).length;
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // Still one bubble: the retried message takes the failed one's place instead of adding a
    // second.
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    await page.context().close();
  });
});
