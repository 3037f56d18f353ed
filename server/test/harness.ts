/*
 * Gives each test file a complete server over its own database and data folder. `startTestServer`
 * clones the migrated template, loads settings for it, creates the context and builds the app on
 * that. The address of the cluster comes from the global setup through `inject`, so these helpers
 * work only inside a vitest run that uses it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type App } from '../src/app';
import type { AppContext } from '../src/context';
import { createContext } from '../src/bootstrap';
import { loadSettings, type Settings } from '../src/settings';
import { TEMPLATE_DATABASE, withDatabase } from './globalSetup';

export interface TestServer {
  app: App;
  ctx: AppContext;
  settings: Settings;
  /** The base address once `listen()` has run (real sockets); `app.inject` needs none. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** A fresh database cloned from the migrated template, so test files never see each other's rows. */
export async function createTestDatabase(): Promise<string> {
  const url = inject('postgresUrl');
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // The random name lets test files running at the same time clone side by side. A name cannot be
  // a query parameter in this statement, so it is built from hex digits, which need no quoting.
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  await admin.end();
  return withDatabase(url, name);
}

/**
 * Overrides are spread last and win over the test defaults. DATABASE_URL has no default here;
 * `startTestServer` adds it.
 */
export function testSettings(overrides: Record<string, string> = {}): Settings {
  return loadSettings({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-test-data-')),
    PUBLIC_URL: 'http://localhost:3000',
    ...overrides,
  });
}

/** Builds the server exactly as `main` does, on its own database. */
export async function startTestServer(overrides: Record<string, string> = {}): Promise<TestServer> {
  const databaseUrl = overrides.DATABASE_URL ?? (await createTestDatabase());
  const settings = testSettings({ DATABASE_URL: databaseUrl, ...overrides });
  const { ctx, close } = await createContext(settings);
  const app = await buildApp(ctx);
  return {
    app,
    ctx,
    settings,
    async listen() {
      // Port 0 takes any free port, so the real number has to be read back from the socket.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('no address');
      return `http://127.0.0.1:${address.port}`;
    },
    async close() {
      // The app closes before the context it uses, and the folder goes last, once nothing should
      // be writing to it.
      await app.close();
      await close();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
