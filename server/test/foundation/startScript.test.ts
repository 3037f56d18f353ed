/*
 * Runs the start script as a child process and checks that the server it launches does not outlive
 * it. Each case picks a free port, waits until the health route answers, signals the script, and
 * waits until the port falls silent. The test holds a handle on the script alone, so the server is
 * observed over HTTP.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(__dirname, '../../..');
const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    // Port 0 lets the system choose. The probe is closed before the number is handed on, because
    // the server could not bind a port still held here.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/health`);
    return res.ok;
  } catch {
    return false;
  }
}

async function waitUntil(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

describe('npm start', () => {
  // SIGKILL cannot be caught, so in that case the script has no chance to stop the server itself.
  // The 90 s limit leaves room for both waits, 45 s and 15 s.
  it.each(['SIGTERM', 'SIGINT', 'SIGKILL'] as const)(
    'takes the server down with it when its own process gets %s',
    async (signal) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-start-'));
      folders.push(dataDir);
      const port = await freePort();
      const start = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: repoRoot,
        stdio: 'ignore',
        env: {
          ...process.env,
          SKIP_WEB: '1',
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
        },
      });
      // Registered before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise((resolve) => start.on('exit', resolve));
      try {
        expect(await waitUntil(() => answers(port), 45_000)).toBe(true);
        start.kill(signal);
        await exited;
        expect(await waitUntil(async () => !(await answers(port)), 15_000)).toBe(true);
      } finally {
        start.kill('SIGKILL');
      }
    },
    90_000,
  );
});
