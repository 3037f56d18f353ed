/*
 * Compares a server that compresses with one where compression is off. Each case puts a text of a
 * chosen size in the SMS outbox, fetches it with a given `accept-encoding`, and checks the
 * encoding, the length and the decoded text.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';

// Answers are compressed only when that saves a packet, and not at all when a proxy does it.

let compressing: TestServer;
let plain: TestServer;
beforeAll(async () => {
  [compressing, plain] = await Promise.all([
    startTestServer(),
    startTestServer({ COMPRESSION: 'off' }),
  ]);
});
afterAll(() => Promise.all([compressing.close(), plain.close()]));

/** An outbox answer of about `bytes` bytes of JSON. */
async function answerOf(server: TestServer, bytes: number, encoding: string) {
  // The number is derived from the size, 1200 giving +233200001200, so cases of different sizes do
  // not read each other's messages. Cases of equal size share a number, but their texts are equal
  // too.
  const to = `+2332${String(bytes).padStart(8, '0')}`;
  await server.ctx.providers.sms.send(to, 'x'.repeat(bytes));
  const res = await server.app.inject({
    method: 'GET',
    url: `/dev/outbox?to=${encodeURIComponent(to)}`,
    headers: { 'accept-encoding': encoding },
  });
  expect(res.statusCode).toBe(200);
  return res;
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  identity: (body) => body,
};

describe('answer compression', () => {
  it.each([
    {
      label: 'a 1.2 KB answer',
      // A function, because this table is built before `beforeAll` runs, when `compressing` and
      // `plain` are still undefined.
      server: () => compressing,
      bytes: 1200,
      accepted: 'br',
      sent: 'identity',
    },
    { label: 'a 4 KB answer', server: () => compressing, bytes: 4000, accepted: 'br', sent: 'br' },
    {
      label: 'a 4 KB answer',
      server: () => compressing,
      bytes: 4000,
      accepted: 'gzip',
      sent: 'gzip',
    },
    {
      label: 'a 20 KB answer',
      server: () => compressing,
      bytes: 20_000,
      accepted: 'br',
      sent: 'br',
    },
    {
      label: 'a 4 KB answer with compression off',
      server: () => plain,
      bytes: 4000,
      accepted: 'br, gzip',
      sent: 'identity',
    },
  ])('sends $label asked for $accepted as $sent', async ({ server, bytes, accepted, sent }) => {
    const res = await answerOf(server(), bytes, accepted);
    // An uncompressed answer may carry no encoding header, which is read as `identity`.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(sent);
    // Compressed in one call, not streamed: the length is known and sent.
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    // Decoding with the expected encoding proves that the body matches its header.
    const body = JSON.parse(decoders[sent]!(res.rawPayload).toString()) as { text: string }[];
    expect(body[0]!.text).toBe('x'.repeat(bytes));
  });
});
