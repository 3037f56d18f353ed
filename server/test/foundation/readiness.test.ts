/*
 * Starts a Redis process and a test server pointed at it, then stops and restarts Redis while
 * polling the readiness endpoint, which must go from 200 to 503 and back. The steps form one test
 * because they depend on each other in order. The whole block is skipped where no Redis server can
 * be run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { eventually, freePort } from '../messaging/fixtures';
import { hasRedisServer, startRedis, type RedisProcess } from '../messaging/processes';

// Readiness follows Redis, when the server is set to share its state through one.

describe.skipIf(!hasRedisServer())('readiness with Redis', () => {
  let port: number;
  let redis: RedisProcess | undefined;
  let server: TestServer;

  beforeAll(async () => {
    // Kept for the whole block: the restarted Redis must take the same port, since the server
    // holds the address it was given at start.
    port = await freePort();
    redis = await startRedis(port);
    server = await startTestServer({ REDIS_URL: redis.url });
  });
  afterAll(async () => {
    await server?.close();
    await redis?.stop();
  });

  const readiness = async () => {
    const res = await server.app.inject({ method: 'GET', url: '/health/ready' });
    return { status: res.statusCode, body: res.json() };
  };

  it('says 503 while Redis is down and ready again once it is back', async () => {
    // The client's retries while Redis is down are the server's to log, not stacks on stderr.
    const printed = vi.spyOn(console, 'error');
    expect(await readiness()).toEqual({
      status: 200,
      body: { status: 'ok', checks: { database: 'ok', redis: 'ok', storage: 'ok' } },
    });

    await redis!.stop();
    // Cleared so that the cleanup does not stop the same process twice if the restart fails.
    redis = undefined;
    // Polled, because the server may need a moment to notice the lost connection.
    await eventually(
      async () =>
        expect(await readiness()).toEqual({
          status: 503,
          body: {
            message: 'Not ready: redis',
            code: ErrorCode.SERVICE_UNAVAILABLE,
            checks: { database: 'ok', redis: 'failing', storage: 'ok' },
          },
        }),
      { timeoutMs: 5000, intervalMs: 50 },
    );
    // Liveness does not wait on anything.
    expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);

    redis = await startRedis(port);
    await eventually(async () => expect((await readiness()).status).toBe(200), {
      timeoutMs: 10_000,
      intervalMs: 100,
    });
    // Read before mockRestore, which clears the recorded calls.
    const unhandled = printed.mock.calls.filter((args) => String(args[0]).includes('Unhandled'));
    printed.mockRestore();
    expect(unhandled).toEqual([]);
  });
});
