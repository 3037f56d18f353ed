import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A real, small file system of its own, to fill up or make read-only. */
export interface SmallDisk {
  path: string;
  freeBytes(): number;
  /** Takes all but `leaveBytes` of the free space with a filler file. */
  fill(leaveBytes: number): void;
  unfill(): void;
  setReadOnly(readOnly: boolean): void;
  unmount(): void;
}

const FILLER = '.filler';

function mount(args: string[]): void {
  execFileSync('mount', args, { stdio: 'pipe' });
}

/**
 * Mounts a tmpfs of `sizeBytes`; answers why not when this machine does not allow it (not root,
 * or no mount rights in the container), so the caller can skip with that reason.
 */
export function mountSmallDisk(sizeBytes: number): SmallDisk | { unavailable: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-small-disk-'));
  try {
    mount(['-t', 'tmpfs', '-o', `size=${sizeBytes},mode=0700`, 'tmpfs', dir]);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    return { unavailable: `cannot mount a tmpfs here: ${String(error).split('\n')[0]}` };
  }
  const disk: SmallDisk = {
    path: dir,
    freeBytes() {
      const space = fs.statfsSync(dir);
      return space.bavail * space.bsize;
    },
    fill(leaveBytes) {
      disk.unfill();
      const size = Math.max(0, disk.freeBytes() - leaveBytes);
      const fd = fs.openSync(path.join(dir, FILLER), 'w');
      try {
        // Written in pieces until the target or the disk's end, whichever comes first.
        const piece = Buffer.alloc(64 * 1024, 1);
        for (let written = 0; written < size;) {
          const length = Math.min(piece.length, size - written);
          try {
            written += fs.writeSync(fd, piece, 0, length);
          } catch {
            break;
          }
        }
      } finally {
        fs.closeSync(fd);
      }
    },
    unfill() {
      fs.rmSync(path.join(dir, FILLER), { force: true });
    },
    setReadOnly(readOnly) {
      mount(['-o', `remount,${readOnly ? 'ro' : 'rw'}`, dir]);
    },
    unmount() {
      execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return disk;
}

/** Every file under `root` except the filler, as paths relative to it. */
export function filesUnder(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((entry) => path.basename(entry) !== FILLER)
    .filter((entry) => fs.statSync(path.join(root, entry)).isFile())
    .sort();
}
