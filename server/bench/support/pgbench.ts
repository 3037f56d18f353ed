import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { SESSION_OPTIONS } from '../../src/db/database';
import { summarise, type Figures } from './figures';

const execFileAsync = promisify(execFile);

const PG_BIN_DIRS = [
  '/usr/lib/postgresql/15/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/17/bin',
];

export interface PgbenchRun {
  /** One script per request: the statements it ran, picked at random by pgbench. */
  scripts: string[];
  sessions: number;
  requests: number;
  warmup: number;
  /**
   * `prepared` when the server names its statements: each session then parses a script once and
   * keeps its plan, as PostgreSQL does for the server.
   */
  protocol: 'simple' | 'prepared';
}

/**
 * Times statements with pgbench (a C client with threads of its own), so the direct figures are
 * the database's and not a JavaScript client's.
 */
export function pgbenchRunner(databaseUrl: string) {
  const url = new URL(databaseUrl);
  const bin = PG_BIN_DIRS.map((dir) => path.join(dir, 'pgbench')).find((file) =>
    fs.existsSync(file),
  );
  if (!bin) throw new Error('pgbench not found (it comes with the PostgreSQL server package)');
  return async ({
    scripts,
    sessions,
    requests,
    warmup,
    protocol,
  }: PgbenchRun): Promise<Figures> => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-pgbench-'));
    try {
      const files = scripts.map((script, i) => {
        const file = path.join(dir, `statement-${i}.sql`);
        fs.writeFileSync(file, script);
        return ['-f', file];
      });
      const run = (transactions: number, log: boolean) =>
        execFileAsync(
          bin,
          [
            '-n',
            '-M',
            protocol,
            '-c',
            String(sessions),
            '-j',
            String(Math.min(8, sessions)),
            '-t',
            String(Math.ceil(transactions / sessions)),
            ...(log ? ['-l', `--log-prefix=${path.join(dir, 'log')}`] : []),
            ...files.flat(),
            '-h',
            url.searchParams.get('host') ?? url.hostname,
            '-p',
            url.searchParams.get('port') ?? (url.port || '5432'),
            '-U',
            decodeURIComponent(url.username) || 'postgres',
            url.pathname.slice(1),
          ],
          {
            env: { ...process.env, PGOPTIONS: SESSION_OPTIONS },
            maxBuffer: 16 * 1024 * 1024,
            timeout: 1_800_000,
          },
        );
      // Warm-up and counted requests in one run, so the sessions that are timed are the warm ones
      // (statements prepared, plans kept), as the server's connections are.
      const warmPerSession = Math.ceil(warmup / sessions);
      const started = performance.now();
      await run(warmup + requests, true);
      const seconds = (performance.now() - started) / 1000;
      // Each log line: client, transaction number, latency in microseconds, script, epoch, µs.
      const lines = fs
        .readdirSync(dir)
        .filter((name) => name.startsWith('log'))
        .flatMap((name) => fs.readFileSync(path.join(dir, name), 'utf8').trim().split('\n'))
        .map((line) => line.split(' '));
      const counted = lines.filter((fields) => Number(fields[1]) >= warmPerSession);
      const latencies = counted.map((fields) => Number(fields[2]) / 1000);
      // The rate over the counted part: from the first counted start to the last end.
      const ends = counted.map((fields) => Number(fields[4]) * 1e6 + Number(fields[5]));
      const starts = counted.map((fields, i) => ends[i]! - Number(fields[2]));
      const span = (Math.max(...ends) - Math.min(...starts)) / 1e6;
      return summarise(latencies, span > 0 ? counted.length / span : counted.length / seconds);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}
