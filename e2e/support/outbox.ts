import type { OutboxEntry } from '@nelko/contract';
import { sleep } from './ports';

export async function readOutbox(apiOrigin: string, to: string): Promise<OutboxEntry[]> {
  const response = await fetch(`${apiOrigin}/dev/outbox?to=${encodeURIComponent(to)}`);
  if (!response.ok) throw new Error(`GET /dev/outbox answered ${response.status}`);
  return (await response.json()) as OutboxEntry[];
}

/**
 * The newest six-digit code sent to `to` (a phone number or an e-mail address),
 * waiting up to `timeoutMs` for one newer than `after` to arrive.
 */
export async function waitForCode(
  apiOrigin: string,
  to: string,
  { after, timeoutMs = 10_000 }: { after?: Date; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const entries = await readOutbox(apiOrigin, to);
    for (const entry of entries) {
      if (after && new Date(entry.createdAt) < after) continue;
      const code = /\b(\d{6})\b/.exec(entry.text)?.[1];
      if (code) return code;
    }
    if (Date.now() > deadline) throw new Error(`No code sent to ${to} within ${timeoutMs} ms`);
    await sleep(200);
  }
}
