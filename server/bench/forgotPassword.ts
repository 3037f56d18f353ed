import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { createContext } from '../src/bootstrap';
import { loadSettings } from '../src/settings';

// Forgot-password answer times for a known and an unknown account, alternating, over HTTP on
// 127.0.0.1, against Nelko on the embedded database with rate limits off. The two should match:
// a difference would tell which e-mail addresses have accounts.

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 500);
const WARMUP = 20;
/** Lets the code a known account was sent go out before the next request is timed. */
const PAUSE_MS = 20;

const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-bench-forgot-'));
  const settings = loadSettings({
    NODE_ENV: 'development',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    RATE_LIMITS: 'off',
  });
  const { ctx, close } = await createContext(settings);
  const app = await buildApp(ctx);
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    const base = `http://127.0.0.1:${address.port}`;
    const post = (url: string, body: object) =>
      fetch(`${base}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    const email = 'known.account@example.com';
    const registered = await post('/auth/register', {
      username: 'known_account',
      email,
      password: 'correct horse battery',
      phone: '+233241234567',
      role: 'USER',
      locationLat: 5.6037,
      locationLng: -0.187,
      locationName: 'Accra',
    });
    if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);

    async function timed(emailOrPhone: string): Promise<number> {
      const start = performance.now();
      const res = await post('/auth/forgot-password', { emailOrPhone });
      await res.text();
      if (res.status !== 200) throw new Error(`forgot-password answered ${res.status}`);
      return performance.now() - start;
    }

    const known: number[] = [];
    const unknown: number[] = [];
    for (let round = 0; round < ROUNDS + WARMUP; round += 1) {
      // Each order half the time, so neither side always follows the other's work.
      const knownFirst = round % 2 === 0;
      const first = await timed(knownFirst ? email : `nobody.${round}@example.com`);
      await pause();
      const second = await timed(knownFirst ? `nobody.${round}@example.com` : email);
      await pause();
      if (round < WARMUP) continue;
      known.push(knownFirst ? first : second);
      unknown.push(knownFirst ? second : first);
    }
    const line = (name: string, values: number[]) =>
      `${name}: mean ${mean(values).toFixed(2)} ms, median ${median(values).toFixed(2)} ms`;
    console.log(`forgot-password, ${ROUNDS} rounds`);
    console.log(line('known account  ', known));
    console.log(line('unknown account', unknown));
  } finally {
    await app.close();
    await close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
