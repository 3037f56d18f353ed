import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export class DataDirLockedError extends Error {}

// Locks this process holds: a lock file naming our own pid is ours only if it is in here (after a
// container restart a dead server's pid can be ours).
const heldByThisProcess = new Set<string>();

/** How long to wait for another process that is replacing the same stale lock right now. */
const CONTENDED_WAIT_MS = 3000;
const WAIT_STEP_MS = 5;

/**
 * The embedded database does not guard its folder, and two processes writing one folder lose
 * writes, so the server holds a lock file naming its pid for as long as it runs.
 */
export function lockDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true });
  const lockPath = path.join(dataDir, 'server.lock');
  const holder = take(lockPath);
  if (holder !== null) {
    throw new DataDirLockedError(
      `Another Nelko server (pid ${holder}) is already using the data folder ${dataDir}. ` +
        'Stop it first, or set DATA_DIR to another folder.',
    );
  }
  heldByThisProcess.add(lockPath);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    heldByThisProcess.delete(lockPath);
    if (readLock(lockPath)?.holder === process.pid) fs.rmSync(lockPath, { force: true });
  };
}

/**
 * Takes `file` for this process and answers null, or answers the pid of the live process that
 * holds it. The file appears with its content in one step (a hard link to a written temporary
 * file), so nobody reads a half-made lock as stale; and a stale lock is replaced (by a rename)
 * only by the one process holding the claim on that very file, so two processes never both win.
 */
function take(file: string): number | null {
  const temp = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(temp, String(process.pid), { flag: 'wx', mode: 0o600 });
  try {
    const giveUpAt = Date.now() + CONTENDED_WAIT_MS;
    for (;;) {
      try {
        fs.linkSync(temp, file);
        return null;
      } catch (error) {
        if (codeOf(error) !== 'EEXIST') throw error;
      }
      const found = readLock(file);
      if (!found) continue; // released in the meantime
      if (isHeld(file, found.holder)) return found.holder;

      // The holder died without cleaning up. Claims are locks too, so a claimant that died
      // mid-way is replaced the same way.
      const claim = `${file}.${found.identity}.claim`;
      const claimant = take(claim);
      if (claimant === null) {
        try {
          if (identityOf(file) === found.identity) {
            fs.renameSync(temp, file);
            return null;
          }
        } finally {
          fs.rmSync(claim, { force: true });
        }
        continue;
      }
      // Another process is replacing this stale lock right now; its result decides.
      if (Date.now() > giveUpAt) return claimant;
      sleep(WAIT_STEP_MS);
    }
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** The holder a lock file names, and which file it is: a replaced file is another one. */
function readLock(file: string): { holder: number; identity: string } | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null;
    throw error;
  }
  try {
    const stat = fs.fstatSync(fd, { bigint: true });
    const holder = Number.parseInt(fs.readFileSync(fd, 'utf8'), 10);
    return { holder, identity: `${stat.ino}-${stat.mtimeNs}` };
  } finally {
    fs.closeSync(fd);
  }
}

function identityOf(file: string): string | null {
  try {
    const stat = fs.statSync(file, { bigint: true });
    return `${stat.ino}-${stat.mtimeNs}`;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null;
    throw error;
  }
}

/** An empty or unreadable lock names nobody, so it is stale like one naming a dead process. */
function isHeld(file: string, holder: number): boolean {
  if (!Number.isInteger(holder) || holder <= 0) return false;
  if (holder === process.pid) return heldByThisProcess.has(file);
  return isAlive(holder);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === 'EPERM';
  }
}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}
