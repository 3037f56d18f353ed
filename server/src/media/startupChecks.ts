import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings';
import { PARTIAL_SUFFIX, UPLOAD_SUFFIX, makeFolder, temporaryFolder } from './storage';

// Another process sharing the folder (several servers on one database) may still be receiving
// an upload; none lasts this long, so anything older was left by a crash.
const SHARED_FOLDER_GRACE_MS = 30 * 60 * 1000;

const UNWRITABLE = new Set(['EROFS', 'EACCES', 'EPERM']);

/** A start-up failure the operator can act on, told in one line. */
export class DataFolderError extends Error {}

/**
 * The one line to print for a file system error at start (a read-only or full data folder), or
 * undefined for anything else.
 */
export function describeFolderFailure(error: unknown): string | undefined {
  if (error instanceof DataFolderError) return error.message;
  const { code, path: failedPath } = (error ?? {}) as { code?: unknown; path?: unknown };
  if (typeof code !== 'string' || typeof failedPath !== 'string') return undefined;
  const where = folderOf(failedPath);
  const fix = 'Make the data folder writable, or set DATA_DIR (or MEDIA_DIR) to another folder.';
  if (code === 'EROFS')
    return `Nelko cannot write to ${where}: the file system is read-only. ${fix}`;
  if (code === 'EACCES' || code === 'EPERM') {
    return `Nelko is not allowed to write to ${where}. ${fix}`;
  }
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return `Nelko cannot write to ${where}: the disk is full. Free some space and start again.`;
  }
  return undefined;
}

/** The folder to name: the path itself when it is one, else the folder it was to be made in. */
function folderOf(failedPath: string): string {
  try {
    if (fs.statSync(failedPath).isDirectory()) return failedPath;
  } catch {
    // Not there (yet): its parent is what could not be written.
  }
  return path.dirname(failedPath);
}

/**
 * Makes sure the media folder exists and can be written, then removes what a crash left half
 * written. A full disk does not stop the start (stored media can still be served); a read-only
 * one does, with one readable line.
 */
export async function prepareMediaFolder(
  settings: Pick<Settings, 'mediaDir' | 'DATABASE_URL'>,
): Promise<void> {
  const tmp = temporaryFolder(settings.mediaDir);
  try {
    await makeFolder(tmp, 0o700);
    // mkdir of an existing folder succeeds even on a read-only disk; only a write tells.
    const probe = path.join(tmp, `${crypto.randomBytes(8).toString('hex')}.probe`);
    await fsp.writeFile(probe, '');
    await fsp.rm(probe, { force: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (UNWRITABLE.has(code)) throw new DataFolderError(describeFolderFailure(error));
    if (code !== 'ENOSPC' && code !== 'EDQUOT') throw error;
  }
  // With the embedded database the folder is locked to this process, so nothing is in flight.
  const graceMs = settings.DATABASE_URL ? SHARED_FOLDER_GRACE_MS : 0;
  await removeLeftovers(settings.mediaDir, graceMs);
}

/** Removes partial uploads and half-written stored files not touched for `graceMs`. */
export async function removeLeftovers(mediaDir: string, graceMs: number): Promise<number> {
  const cutoff = Date.now() - graceMs;
  const tmp = temporaryFolder(mediaDir);
  const candidates = [...(await filesIn(tmp, UPLOAD_SUFFIX)), ...(await filesIn(tmp, '.probe'))];
  for (const folder of await fanOutFolders(mediaDir)) {
    candidates.push(...(await filesIn(folder, PARTIAL_SUFFIX)));
  }
  let removed = 0;
  for (const file of candidates) {
    try {
      const info = await fsp.stat(file);
      if (info.mtimeMs > cutoff) continue;
      await fsp.rm(file, { force: true });
      removed++;
    } catch {
      // Gone already, or removed by its owner meanwhile.
    }
  }
  return removed;
}

async function filesIn(folder: string, suffix: string): Promise<string[]> {
  try {
    const names = await fsp.readdir(folder);
    return names.filter((name) => name.endsWith(suffix)).map((name) => path.join(folder, name));
  } catch {
    return [];
  }
}

async function fanOutFolders(mediaDir: string): Promise<string[]> {
  try {
    const entries = await fsp.readdir(mediaDir, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isDirectory() && /^[0-9a-f]{2}$/.test(entry.name))
      .map((entry) => path.join(mediaDir, entry.name));
  } catch {
    return [];
  }
}
