import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings';
import { MEDIA_LIMITS } from './limits';
import { temporaryFolder } from './storage';

export interface DiskState {
  ok: boolean;
  /** Why the server cannot store uploads now; absent when it can. */
  problem?: string;
  /** The least free space among the folders written to. */
  freeBytes?: number;
}

// Below one largest upload, the next video cannot be taken.
const DEFAULT_MIN_FREE_BYTES = MEDIA_LIMITS.videoBytes;

/** The folders the server writes to: the media, and the embedded database's when it has one. */
export function writtenFolders(settings: Pick<Settings, 'mediaDir' | 'dataDir' | 'DATABASE_URL'>) {
  const media = temporaryFolder(settings.mediaDir);
  return settings.DATABASE_URL ? [media] : [media, settings.dataDir];
}

/**
 * Whether uploads can be stored: enough free space, and a small file really written, synced and
 * removed in each folder (a read-only or failing disk shows only on a write).
 */
export async function checkDisk(
  folders: string[],
  minFreeBytes = DEFAULT_MIN_FREE_BYTES,
): Promise<DiskState> {
  let freeBytes = Number.POSITIVE_INFINITY;
  for (const folder of folders) {
    try {
      const space = await fsp.statfs(folder);
      freeBytes = Math.min(freeBytes, space.bavail * space.bsize);
      await writeProbe(folder);
    } catch (error) {
      return { ok: false, problem: describeProbeFailure(error) };
    }
  }
  if (freeBytes < minFreeBytes) {
    const megabytes = (freeBytes / (1024 * 1024)).toFixed(1);
    return { ok: false, problem: `Storage is nearly full: ${megabytes} MB free`, freeBytes };
  }
  return { ok: true, freeBytes };
}

async function writeProbe(folder: string): Promise<void> {
  const probe = path.join(folder, `${crypto.randomBytes(8).toString('hex')}.probe`);
  try {
    const handle = await fsp.open(probe, 'wx', 0o600);
    try {
      await handle.writeFile('ready');
      await handle.sync();
    } finally {
      await handle.close();
    }
  } finally {
    await fsp.rm(probe, { force: true }).catch(() => undefined);
  }
}

function describeProbeFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'Storage is full';
  if (code === 'EROFS') return 'Storage is read-only';
  if (code === 'ENOENT') return 'Storage folder is missing';
  return `Storage cannot be written (${code ?? 'unknown error'})`;
}

/** The storage check of the readiness answer: fails, with the reason, while uploads cannot be stored. */
export function diskReadinessProbe(
  settings: Pick<Settings, 'mediaDir' | 'dataDir' | 'DATABASE_URL'>,
  minFreeBytes = DEFAULT_MIN_FREE_BYTES,
) {
  const folders = writtenFolders(settings);
  return {
    name: 'storage',
    async check(): Promise<void> {
      const state = await checkDisk(folders, minFreeBytes);
      if (!state.ok) throw new Error(state.problem);
    },
  };
}
