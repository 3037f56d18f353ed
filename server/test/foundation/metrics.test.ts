import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../../src/context';
import { metricsRoutes } from '../../src/metrics/routes';
import { startTestServer, testSettings, type TestServer } from '../harness';
import { connectUser, createUser, type ClientSocket } from '../messaging/fixtures';

const TOKEN = 'scrape-token-0123456789';
let server: TestServer;
let guarded: TestServer;

beforeAll(async () => {
  [server, guarded] = await Promise.all([
    startTestServer(),
    startTestServer({ METRICS_TOKEN: TOKEN }),
  ]);
});
afterAll(async () => {
  await Promise.all([server.close(), guarded.close()]);
});

async function scrape(): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: '/metrics' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('text/plain');
  return res.body;
}

/** The value of one series, e.g. `nelko_messages_sent_total` or `x{state="idle"}`. */
function value(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : Number.NaN;
}

describe('who may read metrics', () => {
  it.each([
    { who: 'no token', authorization: undefined, status: 401 },
    { who: 'a wrong token', authorization: 'Bearer scrape-token-9876543210', status: 401 },
    { who: 'the token without Bearer', authorization: TOKEN, status: 401 },
    { who: 'the token', authorization: `Bearer ${TOKEN}`, status: 200 },
  ])('with METRICS_TOKEN set, $who gets $status', async ({ authorization, status }) => {
    const res = await guarded.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json()).toHaveProperty('message');
  });

  it('has no metrics address in production without a token', async () => {
    const app = Fastify();
    const settings = { ...testSettings(), isProduction: true, METRICS_TOKEN: undefined };
    await app.register(metricsRoutes, { ctx: { settings } as unknown as AppContext });
    expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    await app.close();
  });
});

describe('what metrics show', () => {
  it('reports the push jobs waiting', async () => {
    const [alice, kofi] = await Promise.all([
      createUser(guarded.ctx, 'alice'),
      createUser(guarded.ctx, 'kofi'),
    ]);
    const { id: messageId } = await guarded.ctx.db
      .insertInto('messages')
      .values({ sender_id: alice.id, receiver_id: kofi.id, content: 'Wo ho te sen?' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A stored message queues its own push; cleared so only ours are counted.
    await guarded.ctx.db.deleteFrom('push_jobs').where('message_id', '=', messageId).execute();
    const before = value(await scrape(), 'nelko_push_queue_depth');
    // Due far ahead, so no worker takes them while we look.
    const later = new Date(Date.now() + 3_600_000);
    const jobs = [1, 2, 3].map(() => ({
      user_id: kofi.id,
      message_id: messageId,
      run_after: later,
    }));
    await guarded.ctx.db.insertInto('push_jobs').values(jobs).execute();
    expect(value(await scrape(), 'nelko_push_queue_depth') - before).toBe(jobs.length);
  });

  it('times requests by route pattern and status, never by path', async () => {
    const series = (status: number) =>
      `nelko_http_request_duration_seconds_count{method="GET",route="/adverts/:id",status="${status}"}`;
    const before = value(await scrape(), series(404));
    const ids = ['6f0c1b8e-8d2a-4c39-9a61-2f6d3c1e7a10', '0b7e8a52-3c4d-4e5f-8a9b-1c2d3e4f5a6b'];
    for (const id of ids) await server.app.inject({ method: 'GET', url: `/adverts/${id}` });
    const after = await scrape();
    expect(value(after, series(404)) - (Number.isNaN(before) ? 0 : before)).toBe(ids.length);
    for (const id of ids) expect(after).not.toContain(id);
  });

  it('counts messages, open sockets, pool connections, query time and the push queue', async () => {
    const before = await scrape();
    const url = await server.listen();
    const [alice, kofi] = await Promise.all([
      createUser(server.ctx, 'alice'),
      createUser(server.ctx, 'kofi'),
    ]);
    const sockets: ClientSocket[] = await Promise.all([
      connectUser(url, alice),
      connectUser(url, kofi),
    ]);
    const sent = await server.app.inject({
      method: 'POST',
      url: '/messages',
      headers: { authorization: `Bearer ${alice.token}` },
      payload: { receiverId: kofi.id, content: 'Akwaaba' },
    });
    expect(sent.statusCode).toBe(201);
    const during = await scrape();
    sockets.forEach((socket) => socket.disconnect());

    const sentBefore = value(before, 'nelko_messages_sent_total');
    expect(value(during, 'nelko_messages_sent_total') - sentBefore).toBe(1);
    expect(value(during, 'nelko_open_sockets')).toBeGreaterThanOrEqual(2);
    expect(value(during, 'nelko_db_pool_connections{state="total"}')).toBeGreaterThan(0);
    expect(value(during, 'nelko_db_query_duration_seconds_count')).toBeGreaterThan(
      value(before, 'nelko_db_query_duration_seconds_count'),
    );
  });
});

describe('request ids', () => {
  it.each([
    { proxy: 'true', sent: 'proxy-id-42', kept: true },
    { proxy: 'false', sent: 'forged-id-42', kept: false },
  ])('with TRUST_PROXY=$proxy a sent X-Request-Id kept: $kept', async ({ proxy, sent, kept }) => {
    const behind = await startTestServer({ TRUST_PROXY: proxy });
    try {
      const res = await behind.app.inject({
        method: 'GET',
        url: '/health',
        headers: { 'x-request-id': sent },
      });
      const id = res.headers['x-request-id'];
      expect(typeof id).toBe('string');
      expect(id === sent).toBe(kept);
    } finally {
      await behind.close();
    }
  });
});
