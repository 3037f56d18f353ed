/*
 * Puts two signed-in people in separate pages and follows their messages in both directions. The
 * first test covers the live path: sending, the unread badge, read receipts and the stored
 * history. The second cuts one person's sockets while the server restarts, so that a message has
 * to go by REST, then restores them and checks live delivery again. Both compare how often each
 * text is visible, before and after a reload, to catch messages that are lost or shown twice.
 */
import type { Message } from '@nelko/contract';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { messagesBadge, openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

/**
 * The username is encoded because it travels in the query string, where a character such as `&`
 * would otherwise end the value.
 */
function chatPath(partner: Person): string {
  return `/messages/${partner.user.id}?username=${encodeURIComponent(partner.user.username)}`;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** How often each text shows in the visible chat. */
async function counts(page: Page, texts: string[]): Promise<number[]> {
  return Promise.all(
    texts.map((text) => page.getByText(text, { exact: true }).filter({ visible: true }).count()),
  );
}

/**
 * Runs in the page before the app: while `__nelkoCutSockets` is set, every new
 * WebSocket goes to a closed port, as if the network dropped them.
 */
function allowCuttingWebSockets() {
  // The real class is kept before `window.WebSocket` is replaced. Extending it preserves constants
  // such as `WebSocket.OPEN` and `instanceof` checks that the app or a library may rely on.
  const Real = window.WebSocket;
  const holder = window as unknown as { __nelkoCutSockets?: boolean };
  class Cuttable extends Real {
    constructor(url: string | URL, protocols?: string | string[]) {
      // The flag is read at each construction, so setting it affects later connections only. A
      // socket that is already open stays up until something else closes it.
      super(holder.__nelkoCutSockets ? 'ws://127.0.0.1:9/' : url, protocols);
    }
  }
  window.WebSocket = Cuttable;
}

/**
 * The flag lives on the page's `window`, so a reload clears it and new sockets connect normally
 * again.
 */
async function cutWebSockets(page: Page, cut: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __nelkoCutSockets?: boolean }).__nelkoCutSockets = value;
  }, cut);
}

/** Resolves when one of the page's new sockets joins a chat room again. */
function chatRejoined(page: Page): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The chat socket did not rejoin')), 60_000);
    page.on('websocket', (ws) => {
      ws.on('framesent', (frame) => {
        // Payloads can also be binary, hence the type check. Matching the event name in the raw
        // frame avoids parsing the socket protocol.
        if (typeof frame.payload === 'string' && frame.payload.includes('joinConversation')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  });
}

/**
 * Reads the conversation as the server returns it to `reader`, independent of what either page
 * shows.
 */
async function history(h: Harness, reader: Person, partner: Person): Promise<Message[]> {
  return h.api.request<Message[]>('GET', `/messages/${partner.user.id}`, undefined, reader.token);
}

describe.skipIf(!canRunBrowser)('live chat between two people', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('three quick messages arrive live and in order, raise the badge, and come back as read receipts', async () => {
    const a = await verifiedPerson(h);
    const b = await verifiedPerson(h);
    const texts = [uniqueText('one'), uniqueText('two'), uniqueText('three')];

    // B stays on the conversation list at first, so the messages remain unread and the badge can
    // rise.
    const pageB = await openAs(h, b, '/messages');
    await pageB.getByText('No messages yet.').waitFor();
    const pageA = await openAs(h, a, chatPath(b));
    await pageA.getByText(`@${b.user.username}`).filter({ visible: true }).first().waitFor();
    // The chat socket is up once the composer's first send goes over it.
    await pageA.waitForTimeout(1000);

    // Each send is awaited, because all three use the same input box and their order is checked
    // later.
    for (const text of texts) await send(pageA, text);
    // Each shows at once, before any answer.
    expect(await counts(pageA, texts)).toEqual([1, 1, 1]);
    await expect.poll(() => pageA.getByTestId('receipt-sent').count()).toBe(3);
    await screenshot(pageA, 'chat-three-sent');

    // Polled on a page that is not reloaded, so the badge can reach 3 only by an update arriving
    // while it is open.
    await expect.poll(() => messagesBadge(pageB), { timeout: 15_000 }).toBe(3);
    const row = pageB.getByTestId(`conversation-${a.user.id}`);
    await row.getByText(texts[2] as string).waitFor();
    await screenshot(pageB, 'chat-badge-three');

    await row.click();
    await waitForPath(pageB, `/messages/${a.user.id}`);
    for (const text of texts) {
      await pageB.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
    }
    const shownOrder = await pageB
      .getByTestId('bubble-partner')
      .filter({ visible: true })
      .allInnerTexts();
    // Each bubble is turned into the index of the text it contains, since a bubble may hold more
    // than the message. An unknown bubble gives -1, and a swapped pair gives 0, 2, 1.
    expect(shownOrder.map((bubble) => texts.findIndex((t) => bubble.includes(t)))).toEqual([
      0, 1, 2,
    ]);

    // B's chat read them; A's check marks turn without a reload.
    await expect.poll(() => pageA.getByTestId('receipt-read').count(), { timeout: 15_000 }).toBe(3);
    await screenshot(pageA, 'chat-read-receipts');
    await pageB.goBack();
    await expect.poll(() => messagesBadge(pageB), { timeout: 15_000 }).toBeNull();

    // After a reload the messages come from the server, so this shows that the copies drawn at
    // sending time and the stored ones do not add up to two.
    await pageA.reload();
    await pageA.getByText(texts[0] as string, { exact: true }).waitFor();
    expect(await counts(pageA, texts)).toEqual([1, 1, 1]);
    await pageB.goto(`/messages/${a.user.id}?username=${encodeURIComponent(a.user.username)}`);
    await pageB.getByText(texts[0] as string, { exact: true }).waitFor();
    expect(await counts(pageB, texts)).toEqual([1, 1, 1]);
    expect((await history(h, b, a)).map((m) => m.content)).toEqual(texts);
  });

  it('a message sent while the chat socket is cut by a restart goes over REST and shows once for both', async () => {
    const a = await verifiedPerson(h);
    const b = await verifiedPerson(h);
    const before = uniqueText('before');
    const during = uniqueText('during the restart');

    const pageA = await openAs(h, a, chatPath(b));
    // The wrapper applies only from the next page load, so the reload must come before any
    // cutting.
    await pageA.addInitScript(allowCuttingWebSockets);
    await pageA.reload();
    const pageB = await openAs(h, b, chatPath(a));
    await pageA.getByPlaceholder('Type a message...').waitFor();
    await pageA.waitForTimeout(1000);
    // Proves that the live path works before it is broken; otherwise a later failure could not be
    // blamed on the restart.
    await send(pageA, before);
    await pageB.getByText(before, { exact: true }).waitFor();

    // A's WebSockets stay down through the restart, so its next send must take REST.
    await cutWebSockets(pageA, true);
    // The flag is set first. Stopping the server closes A's open socket, and each attempt to
    // reconnect then goes to the closed port.
    await h.server.stop();
    const bRejoined = chatRejoined(pageB);
    await h.server.start();
    // B must be back in the chat room before A sends, so that the message can reach B's open page
    // without a reload.
    await bRejoined;

    // Waiting starts before the send, or a quick answer could be missed. A POST to `/messages` is
    // the evidence that the message did not use a socket.
    const posted = pageA.waitForResponse(
      (response) => response.url().endsWith('/messages') && response.request().method() === 'POST',
    );
    await send(pageA, during);
    expect((await posted).status()).toBe(201);
    await pageB.getByText(during, { exact: true }).waitFor({ timeout: 15_000 });
    // Listening begins before the cut is lifted, because the app may reconnect at any moment
    // afterwards.
    const aRejoined = chatRejoined(pageA);
    await cutWebSockets(pageA, false);
    // Once A's chat socket is back, B's answer reaches it live.
    await aRejoined;
    const reply = uniqueText('reply');
    await send(pageB, reply);
    await pageA.getByText(reply, { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(pageA, 'chat-rest-after-restart');

    // All three texts must show once on both sides, although one took REST and the others were
    // sent with the sockets up.
    expect(await counts(pageA, [before, during, reply])).toEqual([1, 1, 1]);
    expect(await counts(pageB, [before, during, reply])).toEqual([1, 1, 1]);
    await pageA.reload();
    await pageA.getByText(reply, { exact: true }).waitFor();
    expect(await counts(pageA, [before, during, reply])).toEqual([1, 1, 1]);
    await pageB.reload();
    await pageB.getByText(reply, { exact: true }).waitFor();
    expect(await counts(pageB, [before, during, reply])).toEqual([1, 1, 1]);
    // The server must hold the same three messages in sending order, with no second copy of the
    // one sent during the cut.
    expect((await history(h, a, b)).map((m) => m.content)).toEqual([before, during, reply]);
  });
});
