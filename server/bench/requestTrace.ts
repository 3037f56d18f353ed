import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { createContext } from '../src/bootstrap';
import { loadSettings } from '../src/settings';
import { ACCRA } from './feedSeed';

// Where one request's wall time goes on an idle server: each statement it sends to the database
// and how long that took, against the whole answer as the server and a plain client see it.
// BENCH_DATABASE_URL names a database seeded by bench:feeds; one request at a time, localhost
// only. Run from server/: `BENCH_DATABASE_URL=... npx tsx bench/requestTrace.ts`.

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
/** Only the request kinds whose names contain this ('Near You', 'details', 'health'). */
const ONLY = process.env.BENCH_ROWS;

interface Trace {
  arrived: number;
  statements: Array<{ text: string; sent: number; answered: number }>;
  finished: number;
}

async function main(): Promise<void> {
  const databaseUrl = process.env.BENCH_DATABASE_URL;
  if (!databaseUrl) throw new Error('Set BENCH_DATABASE_URL to a seeded bench database');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-trace-'));
  const settings = loadSettings({
    NODE_ENV: 'development',
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    RATE_LIMITS: process.env.RATE_LIMITS ?? 'off',
    COMPRESSION: process.env.COMPRESSION ?? 'on',
    ACCESS_TOKEN_TTL_SECONDS: '3600',
  });
  const { ctx, close } = await createContext(settings);
  const app = await buildApp(ctx, { checkAnswers: false });
  let current: Trace | null = null;
  const ownQuery = pg.Client.prototype.query;
  pg.Client.prototype.query = function query(this: pg.Client, ...args: unknown[]) {
    const first = args[0] as string | { text: string };
    const entry = {
      text: typeof first === 'string' ? first : first.text,
      sent: performance.now(),
      answered: 0,
    };
    current?.statements.push(entry);
    const result = (ownQuery as (...a: unknown[]) => Promise<unknown>).apply(this, args);
    void Promise.resolve(result).then(
      () => (entry.answered = performance.now()),
      () => (entry.answered = performance.now()),
    );
    return result;
  } as typeof ownQuery;
  app.server.on('request', (_req, res) => {
    const trace: Trace = { arrived: performance.now(), statements: [], finished: 0 };
    current = trace;
    res.on('finish', () => (trace.finished = performance.now()));
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  try {
    const { rows } = await sql<{ id: string }>`
      SELECT id FROM users WHERE username LIKE 'bench\\_viewer%' ORDER BY username`.execute(ctx.db);
    const viewers = await Promise.all(rows.map(async (r) => ctx.tokens.issue(r.id)));
    const adverts = await sql<{ id: string }>`
      SELECT id FROM adverts WHERE removed_at IS NULL
        AND location_lat BETWEEN ${ACCRA.lat - 0.05} AND ${ACCRA.lat + 0.05}
        AND location_lng BETWEEN ${ACCRA.lng - 0.05} AND ${ACCRA.lng + 0.05}
      LIMIT 2000`.execute(ctx.db);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const paths: Record<string, (i: number) => string> = {
      'Near You': () =>
        `/adverts?${new URLSearchParams({
          page: '1',
          limit: '10',
          lat: (ACCRA.lat + (Math.random() - 0.5) * 0.01).toFixed(5),
          lng: (ACCRA.lng + (Math.random() - 0.5) * 0.01).toFixed(5),
          radius: '10',
        })}`,
      details: (i) => `/adverts/${adverts.rows[i % adverts.rows.length]!.id}`,
      health: () => '/health',
    };
    for (const [name, pathOf] of Object.entries(paths)) {
      if (ONLY && !name.includes(ONLY)) continue;
      const traces: Trace[] = [];
      const clientMs: number[] = [];
      for (let i = 0; i < REQUESTS + 200; i++) {
        const started = performance.now();
        await get(agent, port, pathOf(i), {
          authorization: `Bearer ${viewers[i % viewers.length]}`,
          'accept-encoding': 'gzip',
        });
        const took = performance.now() - started;
        if (i >= 200 && current) {
          traces.push(current);
          clientMs.push(took);
        }
      }
      report(name, traces, clientMs);
    }
    agent.destroy();
  } finally {
    pg.Client.prototype.query = ownQuery;
    await app.close();
    await close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(name: string, traces: Trace[], clientMs: number[]): void {
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const server = traces.map((t) => t.finished - t.arrived);
  const inDb = traces.map((t) => t.statements.reduce((s, q) => s + (q.answered - q.sent), 0));
  const queried = traces.filter((t) => t.statements.length > 0);
  const beforeFirst = queried.map((t) => t.statements[0]!.sent - t.arrived);
  const afterLast = queried.map((t) => t.finished - t.statements.at(-1)!.answered);
  const counts = new Map<string, number>();
  for (const t of traces)
    for (const q of t.statements) {
      const key = q.text.replace(/\s+/g, ' ').slice(0, 90);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  console.log(`\n${name}: ${traces.length} requests, one at a time (means, ms)`);
  console.log(`  client round trip        ${mean(clientMs).toFixed(3)}`);
  console.log(`  server, request to finish ${mean(server).toFixed(3)}`);
  console.log(`  in statements             ${mean(inDb).toFixed(3)}`);
  console.log(`  arrival to first statement ${mean(beforeFirst).toFixed(3)}`);
  console.log(`  last answer to finish      ${mean(afterLast).toFixed(3)}`);
  console.log(
    `  statements per request     ${(mean(traces.map((t) => t.statements.length)) || 0).toFixed(3)}`,
  );
  for (const [text, n] of counts) console.log(`    ${(n / traces.length).toFixed(3)} x ${text}`);
}

function get(
  agent: http.Agent,
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
