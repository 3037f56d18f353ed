import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths';
import { freePort, sleep } from './ports';

export interface ServerOptions {
  /** Origins the server's CORS allows: the web build's origin. */
  corsOrigins: string[];
  rateLimits?: boolean;
  /** Further settings for the server process, e.g. a short token lifetime. */
  env?: Record<string, string>;
}

export interface TestServer {
  origin: string;
  dataDir: string;
  /** Stops the process; the database folder stays for a restart. */
  stop(): Promise<void>;
  /** Starts it again on the same port and database. */
  start(): Promise<void>;
  /** Stops it and removes the database folder. */
  dispose(): Promise<void>;
}

const START_TIMEOUT_MS = 90_000;

async function waitForHealth(origin: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`Server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const response = await fetch(`${origin}/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(250);
  }
  throw new Error(`Server did not answer /health within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** The real server on a fresh embedded database and a free port of 127.0.0.1. */
export async function startServer(options: ServerOptions): Promise<TestServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-e2e-data-'));
  const origin = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let output = '';

  async function start(): Promise<void> {
    output = '';
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_URL: origin,
      CORS_ORIGINS: options.corsOrigins.join(','),
      LOG_LEVEL: 'warn',
      RATE_LIMITS: options.rateLimits ? 'on' : 'off',
      ...options.env,
    };
    delete env.DATABASE_URL;
    delete env.REDIS_URL;
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    child = started;
    // A worker that dies mid-test must not leave its server running.
    const killOnExit = () => started.kill('SIGKILL');
    process.once('exit', killOnExit);
    started.once('exit', () => process.off('exit', killOnExit));
    await waitForHealth(origin, started, () => output);
  }

  async function stop(): Promise<void> {
    const running = child;
    child = null;
    if (!running) return;
    running.kill('SIGTERM');
    if (!(await waitForExit(running, 15_000))) {
      running.kill('SIGKILL');
      await waitForExit(running, 5_000);
    }
  }

  await start();
  return {
    origin,
    dataDir,
    stop,
    start,
    dispose: async () => {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
