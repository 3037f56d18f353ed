import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Settings } from '../settings';

/** Extensions of what we store; every stored file is one of these, whatever was uploaded. */
export type StoredExtension = 'webp' | 'jpg' | 'mp4' | 'mov' | 'webm';

/**
 * A stored file's key: two hex characters of fan-out, a random name and our own extension. Keys
 * are made here only, so nothing a client sends ever becomes part of a path.
 */
const KEY_PATTERN = /^[0-9a-f]{2}\/[0-9a-f]{32}(-thumb)?\.(webp|jpg|mp4|mov|webm)$/;

export function newMediaKey(extension: StoredExtension, variant?: 'thumb'): string {
  const name = crypto.randomBytes(16).toString('hex');
  return `${name.slice(0, 2)}/${name}${variant ? `-${variant}` : ''}.${extension}`;
}

export function isMediaKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

export interface StoredFileInfo {
  size: number;
  modifiedAt: Date;
}

export interface MediaStorage {
  /** Moves a finished local file under the key (the temporary file is gone afterwards). */
  putFile(key: string, localPath: string): Promise<void>;
  putBuffer(key: string, data: Buffer): Promise<void>;
  stat(key: string): Promise<StoredFileInfo | null>;
  /** Bytes `start` to `end` inclusive, or the whole file. */
  read(key: string, range?: { start: number; end: number }): Readable;
  /** Removes the keys that exist; missing ones are not an error. */
  remove(keys: Array<string | null | undefined>): Promise<void>;
  /** A private folder on the same disk for uploads still being received. */
  temporaryPath(): Promise<string>;
}

/** Media on the local disk under `settings.mediaDir`. */
export class LocalDiskStorage implements MediaStorage {
  constructor(private readonly root: string) {}

  private pathOf(key: string): string {
    if (!isMediaKey(key)) throw new Error('Not a media key');
    return path.join(this.root, key);
  }

  async putFile(key: string, localPath: string): Promise<void> {
    const target = this.pathOf(key);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    try {
      await fsp.rename(localPath, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await fsp.copyFile(localPath, target);
      await fsp.rm(localPath, { force: true });
    }
  }

  async putBuffer(key: string, data: Buffer): Promise<void> {
    const target = this.pathOf(key);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${target}.${crypto.randomBytes(4).toString('hex')}.part`;
    await fsp.writeFile(partial, data);
    await fsp.rename(partial, target);
  }

  async stat(key: string): Promise<StoredFileInfo | null> {
    if (!isMediaKey(key)) return null;
    try {
      const info = await fsp.stat(this.pathOf(key));
      return info.isFile() ? { size: info.size, modifiedAt: info.mtime } : null;
    } catch {
      return null;
    }
  }

  read(key: string, range?: { start: number; end: number }): Readable {
    return fs.createReadStream(this.pathOf(key), range);
  }

  async remove(keys: Array<string | null | undefined>): Promise<void> {
    await Promise.all(
      keys
        .filter((key): key is string => typeof key === 'string' && isMediaKey(key))
        .map((key) => fsp.rm(this.pathOf(key), { force: true })),
    );
  }

  async temporaryPath(): Promise<string> {
    const dir = path.join(this.root, 'tmp');
    await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
    return path.join(dir, `${crypto.randomBytes(16).toString('hex')}.upload`);
  }
}

const storages = new Map<string, MediaStorage>();

/** The storage for these settings; one per media folder for the life of the process. */
export function mediaStorage(settings: Pick<Settings, 'mediaDir'>): MediaStorage {
  let storage = storages.get(settings.mediaDir);
  if (!storage) {
    storage = new LocalDiskStorage(settings.mediaDir);
    storages.set(settings.mediaDir, storage);
  }
  return storage;
}
