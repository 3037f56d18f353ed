import type { TokenPair } from '@nelko/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, screenshot, startHarness, type Harness } from '../support/harness';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

// Access tokens that live a few seconds: the server closes each socket when its token expires.
const TOKEN_SECONDS = 6;

function chatPath(partner: Person): string {
  return `/messages/${partner.user.id}?username=${encodeURIComponent(partner.user.username)}`;
}

describe.skipIf(!canRunBrowser)('a chat outliving its access token', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ serverEnv: { ACCESS_TOKEN_TTL_SECONDS: String(TOKEN_SECONDS) } });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('is closed by the server at expiry, comes back with a renewed token and still gets messages live', async () => {
    const a = await verifiedPerson(h);
    const b = await verifiedPerson(h);

    const pageA = await openAs(h, a, chatPath(b));
    // Every Socket.IO connection of the page, in order, with whether one had closed before it.
    const sockets: { afterAClose: boolean; frames: string[] }[] = [];
    let closed = 0;
    pageA.on('websocket', (ws) => {
      if (!ws.url().includes('/socket.io/')) return;
      const entry = { afterAClose: closed > 0, frames: [] as string[] };
      sockets.push(entry);
      ws.on('framereceived', (frame) => {
        if (typeof frame.payload === 'string') entry.frames.push(frame.payload);
      });
      ws.on('close', () => (closed += 1));
    });
    await pageA.getByText(`@${b.user.username}`).filter({ visible: true }).first().waitFor();

    // Past the lifetime of whatever token the sockets opened with: they were closed and reopened.
    // A reopened socket counts once the server has accepted it (its "40" connect answer): the
    // first try after a close carries the expired token and is refused, and a message sent
    // while the app renews it would reach no socket at all.
    await expect.poll(() => closed, { timeout: (TOKEN_SECONDS + 10) * 1000 }).toBeGreaterThan(0);
    const accepted = (entry: { frames: string[] }) => entry.frames.some((f) => f.startsWith('40'));
    await expect
      .poll(() => sockets.filter((entry) => entry.afterAClose && accepted(entry)).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);

    const text = uniqueText('after the token expired');
    const renewed = await h.api.request<TokenPair>('POST', '/auth/refresh', {
      refreshToken: b.session.refreshToken,
    });
    await h.api.request(
      'POST',
      '/messages',
      { receiverId: a.user.id, content: text },
      renewed.accessToken,
    );

    await pageA.getByText(text, { exact: true }).filter({ visible: true }).waitFor({
      timeout: 15_000,
    });
    // It came live, over a connection opened after the server closed one.
    const carriers = sockets.filter((entry) => entry.frames.some((f) => f.includes(text)));
    expect(carriers.length).toBeGreaterThan(0);
    expect(carriers.every((entry) => entry.afterAClose)).toBe(true);
    await screenshot(pageA, 'chat-after-token-expiry');
  });
});
