/*
 * Checks what the server does with its folders at start. The first suite plants leftovers of a
 * crash beside stored media, starts, and looks at which files survive. The second launches the
 * real entry point as a child process on a read-only tmpfs and reads its exit code and error
 * output. That disk is mounted while the module loads, so the suite can be skipped where mounting
 * is not allowed.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareMediaFolder } from '../../src/media/startupChecks';
import { createTestDatabase, startTestServer } from '../harness';
import { mountSmallDisk } from './smallDisk';

/**
 * The promise rejects on a non-zero exit, with the code and stderr on the error; the start test
 * relies on that.
 */
const run = promisify(execFile);
/**
 * Two levels up from server/test/media is server, where src/main.ts is found.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const HOUR = 60 * 60 * 1000;

/** Plants what a crash leaves behind next to real stored media, each with an age. */
function plantFiles(mediaDir: string) {
  const name = () => crypto.randomBytes(16).toString('hex');
  // Kept in a variable because the partial file's name is built on it: the leftover lies right
  // beside the finished file, and cleaning must take one and leave the other.
  const stored = `ab/${name()}.webp`;
  const files = {
    oldUpload: `tmp/${name()}.upload`,
    freshUpload: `tmp/${name()}.upload`,
    oldPartial: `${stored}.1a2b3c4d.part`,
    stored,
    storedThumb: `ab/${name()}-thumb.webp`,
  };
  for (const [label, relative] of Object.entries(files)) {
    const file = path.join(mediaDir, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    // The label decides the age, so a new entry that should count as recent needs a name starting
    // with "fresh". The others are set back two hours through their timestamps.
    const age = label.startsWith('fresh') ? 0 : 2 * HOUR;
    const when = new Date(Date.now() - age);
    fs.utimesSync(file, when, when);
  }
  // Looks at the disk when called, not when planted, so it has to be called after the start.
  const exists = () =>
    Object.fromEntries(
      Object.entries(files).map(([label, relative]) => [
        label,
        fs.existsSync(path.join(mediaDir, relative)),
      ]),
    );
  return { exists };
}

describe('leftovers of a crash', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('are removed at start; an upload another server may still be receiving is kept', async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-media-shared-'));
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-media-own-'));
    folders.push(shared, own);
    // The two ways of starting differ in one result: a fresh upload survives in a shared folder,
    // where another server may own it, and is removed where the folder belongs to one server.
    const cases = [
      {
        name: 'a media folder shared with other servers on one database',
        mediaDir: shared,
        start: async () => (await startTestServer({ MEDIA_DIR: shared })).close(),
        freshUploadKept: true,
      },
      {
        name: 'the embedded database, which locks the folder to one server',
        mediaDir: own,
        start: () => prepareMediaFolder({ mediaDir: own, DATABASE_URL: undefined }),
        freshUploadKept: false,
      },
    ];
    for (const c of cases) {
      const planted = plantFiles(c.mediaDir);
      await c.start();
      expect(planted.exists(), c.name).toEqual({
        oldUpload: false,
        freshUpload: c.freshUploadKept,
        oldPartial: false,
        stored: true,
        storedThumb: true,
      });
    }
  });
});

/** This process's environment without any data, media or database setting of its own. */
function inheritedEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: disk!.path,
    PORT: '0',
    HOST: '127.0.0.1',
  };
  // Removed after the spread, because a value set in the developer's shell would otherwise reach
  // the child. The database case adds its own DATABASE_URL later.
  delete env.MEDIA_DIR;
  delete env.DATABASE_URL;
  return env;
}

const small = mountSmallDisk(1024 * 1024);
const disk = 'unavailable' in small ? undefined : small;
if ('unavailable' in small) console.warn(`Skipping the read-only start test: ${small.unavailable}`);

describe.skipIf(!disk)('starting on a read-only data folder', () => {
  afterAll(() => disk?.unmount());

  // Two server starts through tsx: on a busy machine each can take many seconds before it exits.
  it(
    'exits at once with one readable line, embedded or on a database server',
    { timeout: 120_000 },
    async () => {
      disk!.setReadOnly(true);
      const cases = [
        { name: 'embedded', env: {} },
        { name: 'database server', env: { DATABASE_URL: await createTestDatabase() } },
      ];
      for (const c of cases) {
        // Both outcomes become a plain object, so a start that wrongly succeeds shows up as code 0
        // in the assertion. A child stopped by the timeout has no exit code of 1 and fails as
        // well. Two runs of at most 60 seconds match the test's 120.
        const outcome = await run('npx', ['tsx', 'src/main.ts'], {
          cwd: serverRoot,
          timeout: 60_000,
          env: { ...inheritedEnv(), ...c.env },
        }).then(
          () => ({ code: 0, stderr: '' }),
          (error: { code?: number; stderr?: string }) => ({
            code: error.code,
            stderr: String(error.stderr ?? ''),
          }),
        );
        // Splitting empty output still gives one entry, an empty string, so the length check alone
        // would pass; the read-only match is what catches silence.
        const lines = outcome.stderr.trim().split('\n');
        const label = `${c.name}: ${outcome.stderr}`;
        expect(outcome.code, label).toBe(1);
        expect(lines, label).toHaveLength(1);
        expect(lines[0], label).toMatch(/read-only/);
        expect(lines[0], label).toContain(disk!.path);
        // Neither the raw error code nor a stack frame such as "at open (" may reach the person
        // reading the line.
        expect(lines[0], label).not.toMatch(/EROFS|\bat \w+ \(/);
      }
    },
  );
});
