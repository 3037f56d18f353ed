import fs from 'node:fs';
import path from 'node:path';

export class DataDirLockedError extends Error {}

// Locks this process holds: a lock file naming our own pid is ours only if it is in here (after a
// container restart a dead server's pid can be ours).
const heldByThisProcess = new Set<string>();

/**
 * The embedded database does not guard its folder, and two processes writing one folder lose
 * writes, so the server holds a lock file naming its pid for as long as it runs.
 */
export function lockDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true });
  const lockPath = path.join(dataDir, 'server.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(lockPath, 'wx', 0o600);
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      heldByThisProcess.add(lockPath);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        heldByThisProcess.delete(lockPath);
        fs.rmSync(lockPath, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number.parseInt(fs.readFileSync(lockPath, 'utf8'), 10);
      const ours = holder === process.pid && heldByThisProcess.has(lockPath);
      const othersLive = Number.isInteger(holder) && holder !== process.pid && isAlive(holder);
      if (ours || othersLive) {
        throw new DataDirLockedError(
          `Another Nelko server (pid ${holder}) is already using the data folder ${dataDir}. ` +
            'Stop it first, or set DATA_DIR to another folder.',
        );
      }
      // The previous server died without cleaning up: its lock is stale.
      fs.rmSync(lockPath, { force: true });
    }
  }
  throw new DataDirLockedError(`Could not lock the data folder ${dataDir}.`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
