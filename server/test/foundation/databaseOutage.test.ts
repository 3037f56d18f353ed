import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { inject } from 'vitest';
import { buildApp } from '../../src/app';
import { createContext } from '../../src/bootstrap';
import { isDatabaseUnavailable } from '../../src/db/unavailable';
import { UNAVAILABLE_MESSAGE } from '../../src/http/errors';
import { createTestDatabase, startTestServer, testSettings } from '../harness';
import { registrationBody, uniquePerson } from '../accounts/helpers';
import { eventually, freePort } from '../messaging/fixtures';
import { startServerProcess, type ServerProcess } from '../messaging/processes';
import { startCluster } from '../postgresCluster';

// The database going away under a running server: it answers 503 meanwhile, and serves again
// once the database is back, in the same process.

let admin: pg.Client;
beforeAll(async () => {
  admin = new pg.Client({ connectionString: inject('postgresUrl') });
  await admin.connect();
});
afterAll(() => admin.end());

function databaseName(url: string): string {
  return new URL(url).pathname.slice(1);
}

async function terminateSessions(database: string): Promise<number> {
  // Two steps: in one WHERE, PostgreSQL may call pg_terminate_backend before the other tests.
  const { rows } = await admin.query<{ pid: number }>(
    'SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
    [database],
  );
  for (const { pid } of rows) await admin.query('SELECT pg_terminate_backend($1)', [pid]);
  return rows.length;
}

async function allowConnections(database: string, allow: boolean): Promise<void> {
  await admin.query(`ALTER DATABASE ${database} WITH ALLOW_CONNECTIONS ${allow}`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Errors no code handled, which would have ended a server process. */
function watchUncaught(): { errors: unknown[]; stop(): void } {
  const errors: unknown[] = [];
  const record = (error: unknown) => errors.push(error);
  process.on('uncaughtException', record);
  return { errors, stop: () => process.off('uncaughtException', record) };
}

describe('a server process whose PostgreSQL sessions are terminated', () => {
  let databaseUrl: string;
  let database: string;
  let accessToken: string;
  let server: ServerProcess;

  beforeAll(async () => {
    databaseUrl = await createTestDatabase();
    database = databaseName(databaseUrl);
    server = await startServerProcess({ port: await freePort(), databaseUrl });
    const res = await fetch(`${server.url}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(registrationBody(uniquePerson('outage'))),
    });
    expect(res.status).toBe(201);
    ({ accessToken } = (await res.json()) as { accessToken: string });
  }, 60_000);
  afterAll(async () => {
    await allowConnections(database, true);
    await server?.stop();
  });

  // Each request touches the database in its own way: a read behind the access-token check, a
  // sign-in, and a plain query.
  const requests = () => [
    {
      name: 'the signed-in profile',
      send: () =>
        fetch(`${server.url}/users/profile`, {
          headers: { authorization: `Bearer ${accessToken}` },
        }),
      normally: 200,
    },
    {
      name: 'a sign-in',
      send: () =>
        fetch(`${server.url}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ emailOrPhone: 'nobody@example.test', password: 'wrong-pass-1' }),
        }),
      normally: 401,
    },
    {
      name: 'the development outbox',
      send: () => fetch(`${server.url}/dev/outbox?to=%2B233200000000`),
      normally: 200,
    },
  ];

  async function expectServing() {
    for (const request of requests()) {
      const res = await request.send();
      expect({ request: request.name, status: res.status }).toEqual({
        request: request.name,
        status: request.normally,
      });
    }
    const ready = await fetch(`${server.url}/health/ready`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: 'ok', checks: { database: 'ok', storage: 'ok' } });
  }

  it('keeps serving when its idle connections are cut', async () => {
    await expectServing();
    expect(await terminateSessions(database)).toBeGreaterThan(0);
    await eventually(expectServing, { timeoutMs: 5000, intervalMs: 100 });
    expect(isAlive(server.pid)).toBe(true);
  });

  it('answers 503 with a message while the database refuses it, then recovers by itself', async () => {
    await expectServing();
    await allowConnections(database, false);
    await terminateSessions(database);

    for (const request of requests()) {
      const res = await request.send();
      expect({ request: request.name, status: res.status }).toEqual({
        request: request.name,
        status: 503,
      });
      expect(await res.json()).toEqual({
        message: UNAVAILABLE_MESSAGE,
        code: ErrorCode.SERVICE_UNAVAILABLE,
      });
    }
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(200);
    // Readiness answers from a round of probes at most a second old.
    await eventually(
      async () => {
        const ready = await fetch(`${server.url}/health/ready`);
        expect({ status: ready.status, body: await ready.json() }).toEqual({
          status: 503,
          body: {
            message: 'Not ready: database',
            code: ErrorCode.SERVICE_UNAVAILABLE,
            checks: { database: 'failing', storage: 'ok' },
          },
        });
      },
      { timeoutMs: 3000, intervalMs: 100 },
    );
    expect(isAlive(server.pid)).toBe(true);

    await allowConnections(database, true);
    await eventually(expectServing, { timeoutMs: 5000, intervalMs: 100 });
    expect(isAlive(server.pid)).toBe(true);
  });
});

describe('a server process whose PostgreSQL server shuts down', () => {
  it('stays up and answers 503 at once instead of failing or hanging', async () => {
    const cluster = await startCluster();
    let clusterRunning = true;
    let server: ServerProcess | undefined;
    try {
      server = await startServerProcess({ port: await freePort(), databaseUrl: cluster.url });
      const { url } = server;
      expect((await fetch(`${url}/health/ready`)).status).toBe(200);
      clusterRunning = false;
      await cluster.stop();

      const outbox = await fetch(`${server.url}/dev/outbox?to=%2B233200000000`);
      expect(outbox.status).toBe(503);
      expect(await outbox.json()).toEqual({
        message: UNAVAILABLE_MESSAGE,
        code: ErrorCode.SERVICE_UNAVAILABLE,
      });
      expect(outbox.headers.get('retry-after')).toMatch(/^\d+$/);
      await eventually(async () => expect((await fetch(`${url}/health/ready`)).status).toBe(503), {
        timeoutMs: 3000,
        intervalMs: 100,
      });
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
      expect(isAlive(server.pid)).toBe(true);
    } finally {
      await server?.stop();
      if (clusterRunning) await cluster.stop();
    }
  }, 60_000);
});

describe('a connection cut while a transaction holds it', () => {
  it('fails that transaction as unavailable and leaves the pool working', async () => {
    const server = await startTestServer();
    const uncaught = watchUncaught();
    try {
      const failure = await server.ctx.db
        .transaction()
        .execute(async (trx) => {
          const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
          await admin.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
          // Let the goodbye reach the idle client before it is used again.
          await eventually(async () => {
            const { rowCount } = await admin.query(
              'SELECT 1 FROM pg_stat_activity WHERE pid = $1',
              [rows[0]!.pid],
            );
            expect(rowCount).toBe(0);
          });
          await sql`select 1`.execute(trx);
        })
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(isDatabaseUnavailable(failure)).toBe(true);

      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(server.ctx.db);
      expect(rows).toEqual([{ one: 1 }]);
      expect(uncaught.errors).toEqual([]);
    } finally {
      uncaught.stop();
      await server.close();
    }
  });
});

describe('the embedded database', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reconnects when its connection to the embedded server drops', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-outage-'));
    folders.push(dataDir);
    const context = await createContext(testSettings({ DATA_DIR: dataDir }));
    const app = await buildApp(context.ctx);
    const uncaught = watchUncaught();
    try {
      const before = await app.inject({ method: 'GET', url: '/health/ready' });
      expect(before.statusCode).toBe(200);

      // The app does not listen, so every accepted socket in this process is the embedded
      // server's end of the pool's connection.
      const accepted = (process as unknown as { _getActiveHandles(): unknown[] })
        ._getActiveHandles()
        .filter(
          (handle): handle is net.Socket =>
            handle instanceof net.Socket &&
            (handle as net.Socket & { server?: unknown }).server instanceof net.Server,
        );
      expect(accepted.length).toBeGreaterThan(0);
      for (const socket of accepted) socket.destroy();

      await eventually(
        async () => {
          const res = await app.inject({ method: 'GET', url: '/dev/outbox?to=%2B233200000000' });
          expect(res.statusCode).toBe(200);
        },
        { timeoutMs: 5000, intervalMs: 50 },
      );
      const after = await app.inject({ method: 'GET', url: '/health/ready' });
      expect(after.json()).toEqual({ status: 'ok', checks: { database: 'ok', storage: 'ok' } });
      expect(uncaught.errors).toEqual([]);
    } finally {
      uncaught.stop();
      await app.close();
      await context.close();
    }
  }, 60_000);
});
