import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Real server processes and a Redis for the several-processes tests and the chat bench. Every
// wait is bounded, and everything listens on 127.0.0.1 only.

const SERVER_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
export const REDIS_SERVER = process.env.REDIS_SERVER ?? '/usr/bin/redis-server';

export function hasRedisServer(): boolean {
  return fs.existsSync(REDIS_SERVER);
}

export interface ServerProcess {
  url: string;
  port: number;
  pid: number;
  /** SIGKILL: the process gets no chance to close anything. */
  kill(): Promise<void>;
  /** SIGTERM and wait: the orderly shutdown. */
  stop(): Promise<void>;
  /** How the process exited; null while it runs or when a signal ended it. */
  exitCode(): number | null;
}

export interface ServerProcessOptions {
  port: number;
  /** Unset for scripts that keep no data, such as the bench's echo relay. */
  databaseUrl?: string;
  /** Relative to the server folder; the Nelko server unless told otherwise. */
  script?: string;
  /** Extra Node.js flags, e.g. a preloaded probe. */
  nodeArgs?: string[];
  redisUrl?: string;
  env?: Record<string, string>;
}

/** Runs `src/main.ts` as production would (or another script), in a process of its own. */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-proc-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...(options.nodeArgs ?? []), options.script ?? 'src/main.ts'],
    {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'test',
        LOG_LEVEL: 'error',
        HOST: '127.0.0.1',
        PORT: String(options.port),
        ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
        DATA_DIR: dataDir,
        PUBLIC_URL: 'http://localhost:3000',
        ...(options.redisUrl ? { REDIS_URL: options.redisUrl } : {}),
        ...options.env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const url = `http://127.0.0.1:${options.port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = () => fs.rmSync(dataDir, { recursive: true, force: true });
  try {
    await waitUntil(async () => {
      if (child.exitCode !== null) throw new Error(`server exited early: ${stderr}`);
      const res = await fetch(`${url}/health`).catch(() => undefined);
      return res?.ok === true;
    }, 30_000);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    cleanUp();
    throw error;
  }
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await Promise.race([exited, sleep(10_000).then(() => child.kill('SIGKILL'))]);
    await exited;
    cleanUp();
  };
  return {
    url,
    port: options.port,
    pid: child.pid!,
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
    exitCode: () => child.exitCode,
  };
}

export interface RedisProcess {
  url: string;
  stop(): Promise<void>;
}

/** A throwaway redis-server keeping nothing on disk. */
export async function startRedis(port: number): Promise<RedisProcess> {
  const child: ChildProcess = spawn(
    REDIS_SERVER,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const net = await import('node:net');
  const answersPing = () =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('error', () => resolve(false));
      socket.once('data', (data) => {
        socket.destroy();
        resolve(data.toString().startsWith('+PONG'));
      });
      socket.write('PING\r\n');
    });
  await waitUntil(async () => {
    if (child.exitCode !== null) throw new Error('redis-server exited early');
    return answersPing();
  }, 10_000);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(5000).then(() => child.kill('SIGKILL'))]);
      await exited;
    },
  };
}

async function waitUntil(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await sleep(100);
  }
  throw new Error(`not ready within ${timeoutMs} ms`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
