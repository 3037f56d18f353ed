import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** A connection string to the cluster's `postgres` database. */
  url: string;
  stop(): Promise<void>;
}

const PG_BIN_CANDIDATES = [
  '/usr/lib/postgresql/15/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/17/bin',
];

function pgBin(): string {
  const configured = process.env.PG_BIN;
  const dir = configured ?? PG_BIN_CANDIDATES.find((d) => fs.existsSync(path.join(d, 'initdb')));
  if (!dir) {
    throw new Error(
      'PostgreSQL server binaries not found: install postgresql, or set PG_BIN or TEST_DATABASE_URL',
    );
  }
  return dir;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, tuned for speed (no fsync). initdb refuses
 * to run as root, so as root the cluster belongs to the postgres user.
 */
export async function startCluster(): Promise<Cluster> {
  const bin = pgBin();
  const asRoot = process.getuid?.() === 0;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-pgtest-'));
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(dataDir);
  if (asRoot) {
    fs.chmodSync(root, 0o755);
    execFileSync('chown', ['-R', 'postgres:postgres', root]);
  }
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args])
      : execFileSync(cmd, args);

  run(path.join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '-A',
    'trust',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  const port = 20000 + Math.floor(Math.random() * 20000);
  const args = [
    '-D',
    dataDir,
    '-k',
    root,
    '-p',
    String(port),
    '-c',
    'listen_addresses=',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
    '-c',
    'shared_buffers=256MB',
  ];
  const postgresPath = path.join(bin, 'postgres');
  // A watchdog shell holds our pipe: when this process dies, even by SIGKILL, the pipe closes
  // and the cluster shuts down instead of lingering.
  const watchdog = '"$@" & pid=$!; read _; kill -INT $pid; wait $pid';
  const command = ['sh', '-c', watchdog, 'sh', postgresPath, ...args];
  const child: ChildProcess = asRoot
    ? spawn('runuser', ['-u', 'postgres', '--', ...command], {
        stdio: ['pipe', 'ignore', 'ignore'],
      })
    : spawn(command[0]!, command.slice(1), { stdio: ['pipe', 'ignore', 'ignore'] });

  const socket = path.join(root, `.s.PGSQL.${port}`);
  const deadline = Date.now() + 20_000;
  while (!fs.existsSync(socket)) {
    if (child.exitCode !== null) throw new Error('The test PostgreSQL cluster did not start');
    if (Date.now() > deadline)
      throw new Error('The test PostgreSQL cluster did not start within 20 s');
    await new Promise((r) => setTimeout(r, 50));
  }
  // The socket appears a moment before the server accepts connections.
  await new Promise((r) => setTimeout(r, 200));

  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(root)}&port=${port}`,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.stdin?.end();
      await exited;
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
