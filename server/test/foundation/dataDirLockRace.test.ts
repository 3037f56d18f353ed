/*
 * Checks that one process at a time can hold the data folder, even when several try at once.
 * Long-lived child processes take a folder and a start time on stdin and answer with one line
 * each; every round gives them a new folder, prepared with a stale lock, an empty one or none. The
 * last test calls `lockDataDir` in this process, on a folder where an earlier takeover was cut
 * short.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockDataDir } from '../../src/db/dataDirLock';

const SERVER_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const CONTENDERS = 6;
const ROUNDS = 15;

interface Contender {
  child: ChildProcessWithoutNullStreams;
  /** The next line the contender writes. */
  next(): Promise<string>;
}

/**
 * Lines and requests for them can come in either order. A line nobody waits for goes to `ready`, a
 * request without a line to `waiting`, so none is lost.
 */
function startContender(): Contender {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/foundation/lockContender.ts'], {
    cwd: SERVER_DIR,
  });
  const waiting: ((line: string) => void)[] = [];
  const ready: string[] = [];
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    const resolve = waiting.shift();
    if (resolve) resolve(line);
    else ready.push(line);
  });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      const line = ready.shift();
      if (line !== undefined) return resolve(line);
      // A contender that died would leave the promise open; this fails sooner than the test's own
      // limit.
      const timer = setTimeout(() => reject(new Error('the contender did not answer')), 20_000);
      waiting.push((answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
    });
  return { child, next };
}

const contenders: Contender[] = [];
const folders: string[] = [];

beforeAll(async () => {
  for (let i = 0; i < CONTENDERS; i++) contenders.push(startContender());
  for (const contender of contenders) expect(await contender.next()).toBe('ready');
}, 60_000);

afterAll(() => {
  for (const { child } of contenders) child.stdin.end();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** Every contender tries the folder at the same moment; their answers, in contender order. */
async function race(folder: string): Promise<string[]> {
  // The start lies 100 ms ahead so that each contender can read its line before the moment comes.
  const startAt = Date.now() + 100;
  for (const { child } of contenders) child.stdin.write(`${folder} ${startAt}\n`);
  return Promise.all(contenders.map((contender) => contender.next()));
}

// A pid no process has: the kernel's pid limit is far below it.
const DEAD_PID = '999999999';

describe('processes racing for the data folder', () => {
  it.each([
    ['a lock left by a dead server', DEAD_PID],
    ['an empty lock file, as a crash during writing leaves', ''],
    ['no lock at all', null],
  ])(
    'leave exactly one holder, every time, with %s',
    async (_name, leftBehind) => {
      for (let round = 0; round < ROUNDS; round++) {
        const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-lock-race-'));
        folders.push(folder);
        // Only null stands for no lock file; a string is written out as the file's contents.
        if (leftBehind !== null) fs.writeFileSync(path.join(folder, 'server.lock'), leftBehind);

        const answers = await race(folder);
        expect(
          answers.filter((a) => a === 'held'),
          `round ${round}: ${answers}`,
        ).toHaveLength(1);
        // Checked apart from the holder, so that an unexpected answer does not pass for a refusal.
        expect(
          answers.filter((a) => a !== 'held' && a !== 'refused'),
          `round ${round}`,
        ).toEqual([]);

        // Answers come in contender order, so the index of `held` also finds the process whose pid
        // the lock must contain.
        const holder = contenders[answers.indexOf('held')]!.child.pid;
        expect(fs.readFileSync(path.join(folder, 'server.lock'), 'utf8')).toBe(String(holder));
        // Nothing but the lock is left behind in the folder.
        expect(fs.readdirSync(folder)).toEqual(['server.lock']);
      }
    },
    120_000,
  );
});

describe('a takeover cut short', () => {
  it('does not keep the folder locked: a dead claimant is replaced too', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-lock-claim-'));
    folders.push(folder);
    const lockPath = path.join(folder, 'server.lock');
    fs.writeFileSync(lockPath, DEAD_PID);
    // What a server killed while replacing that stale lock leaves: its claim on that very file.
    const stat = fs.statSync(lockPath, { bigint: true });
    // The claim's name carries the lock file's inode and its modification time in nanoseconds,
    // which `statSync` gives only with `bigint`. The lock must therefore be written before the
    // stat and left alone afterwards, or the claim would name another file.
    fs.writeFileSync(`${lockPath}.${stat.ino}-${stat.mtimeNs}.claim`, DEAD_PID);

    const release = lockDataDir(folder);
    expect(fs.readFileSync(lockPath, 'utf8')).toBe(String(process.pid));
    expect(fs.readdirSync(folder)).toEqual(['server.lock']);
    release();
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});
