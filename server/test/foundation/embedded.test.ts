import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { createContext } from '../../src/bootstrap';
import { DataDirLockedError, lockDataDir } from '../../src/db/dataDirLock';
import { testSettings } from '../harness';

const folders: string[] = [];
function freshFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-embedded-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the embedded database', () => {
  it('migrates, serves a request, keeps its rows across a restart, and refuses a second server', async () => {
    const dataDir = freshFolder();
    const settings = testSettings({ DATA_DIR: dataDir });

    const first = await createContext(settings);
    const app = await buildApp(first.ctx);
    await first.ctx.providers.sms.send('+233201111111', 'kept across restarts');
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);

    await expect(createContext(settings)).rejects.toThrow(/already using the data folder/);

    await app.close();
    await first.close();

    const second = await createContext(settings);
    const again = await buildApp(second.ctx);
    const res = await again.inject({ method: 'GET', url: '/dev/outbox?to=%2B233201111111' });
    expect(res.json()).toMatchObject([{ text: 'kept across restarts', channel: 'sms' }]);
    await again.close();
    await second.close();
  }, 60_000);
});

describe('the data folder lock', () => {
  it('takes over a lock left by a process that no longer runs', () => {
    const dir = freshFolder();
    fs.writeFileSync(path.join(dir, 'server.lock'), '999999999');
    const release = lockDataDir(dir);
    expect(fs.readFileSync(path.join(dir, 'server.lock'), 'utf8')).toBe(String(process.pid));
    release();
    expect(fs.existsSync(path.join(dir, 'server.lock'))).toBe(false);
  });

  it('names the holder when a live process holds the folder', () => {
    const dir = freshFolder();
    // pid 1 is always alive and never this process.
    fs.writeFileSync(path.join(dir, 'server.lock'), '1');
    expect(() => lockDataDir(dir)).toThrow(DataDirLockedError);
    expect(() => lockDataDir(dir)).toThrow(/pid 1/);
  });
});
