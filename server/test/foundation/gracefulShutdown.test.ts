import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../harness';
import { freePort } from '../messaging/fixtures';
import { startServerProcess, type ServerProcess } from '../messaging/processes';

// A real server process: the signal, the listener and the exit code are the point.
const READY_DELAY_MS = 1500;
let server: ServerProcess | undefined;

afterEach(async () => {
  await server?.kill();
  server = undefined;
});

/** A login whose body is only half sent: in flight until `finish` sends the rest. */
function requestInFlight(url: string) {
  const body = JSON.stringify({ emailOrPhone: 'nobody@example.com', password: 'not-the-password' });
  const half = Math.floor(body.length / 2);
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(`${url}/auth/login`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': body.length },
    });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.write(body.slice(0, half));
    requestInFlight.finish = () => request.end(body.slice(half));
  });
  return answer;
}
requestInFlight.finish = () => {};

async function readiness(url: string): Promise<number | 'refused'> {
  const res = await fetch(`${url}/health/ready`).catch(() => undefined);
  return res ? res.status : 'refused';
}

async function until<T>(check: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const value = await check();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nothing within ${timeoutMs} ms`);
}

describe('a SIGTERM', () => {
  it('turns readiness to 503, finishes the request in flight, refuses new ones and exits 0', async () => {
    server = await startServerProcess({
      port: await freePort(),
      databaseUrl: await createTestDatabase(),
      env: { SHUTDOWN_READY_DELAY_MS: String(READY_DELAY_MS), SHUTDOWN_TIMEOUT_MS: '8000' },
    });
    const { url, pid } = server;
    expect(await readiness(url)).toBe(200);
    const answer = requestInFlight(url);
    // The request is on the wire before the signal.
    await new Promise((resolve) => setTimeout(resolve, 200));

    process.kill(pid, 'SIGTERM');
    const drainingStatus = await until(async () => {
      const status = await readiness(url);
      return status === 200 ? undefined : status;
    }, READY_DELAY_MS);
    expect(drainingStatus).toBe(503);

    // Once the listener closes, new connections are refused while the old request still runs.
    await until(async () => ((await readiness(url)) === 'refused' ? true : undefined), 5000);
    requestInFlight.finish();
    const finished = await answer;
    expect(finished.status).toBe(401);
    expect(JSON.parse(finished.body)).toHaveProperty('message');

    await until(async () => server?.exitCode() ?? undefined, 8000);
    expect(server.exitCode()).toBe(0);
  });
});
