import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Settings } from '../settings';
import { asDiskFailure } from './diskFailures';
import { mediaBytesStored } from '../metrics/registry';
import { S3MediaStorage, type S3Settings } from './s3Storage';

/** Extensions of what we store; every stored file is one of these, whatever was uploaded. */
export type StoredExtension = 'webp' | 'jpg' | 'mp4' | 'mov' | 'webm';

/**
 * A stored file's key: two hex characters of fan-out, a random name and our own extension. Keys
 * are made here only, so nothing a client sends ever becomes part of a path.
 */
const KEY_PATTERN = /^[0-9a-f]{2}\/[0-9a-f]{32}(-thumb|-card)?\.(webp|jpg|mp4|mov|webm)$/;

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
  /** Removes the keys that exist; missing ones, or ones that cannot be removed, are not an error. */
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
    await asDiskFailure(async () => {
      await makeFolder(path.dirname(target));
      // On disk before it is named: a crash or a full disk never leaves an empty stored file.
      await syncFile(localPath);
      try {
        await fsp.rename(localPath, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        await this.writeAside(target, (partial) => fsp.copyFile(localPath, partial));
        await fsp.rm(localPath, { force: true });
      }
      await syncFolder(path.dirname(target));
    });
  }

  async putBuffer(key: string, data: Buffer): Promise<void> {
    const target = this.pathOf(key);
    await asDiskFailure(async () => {
      await makeFolder(path.dirname(target));
      await this.writeAside(target, (partial) => fsp.writeFile(partial, data));
      await syncFolder(path.dirname(target));
    });
  }

  /** Written and synced aside, then renamed, so a reader never sees half a file. */
  private async writeAside(target: string, write: (partial: string) => Promise<void>) {
    const partial = `${target}.${crypto.randomBytes(4).toString('hex')}${PARTIAL_SUFFIX}`;
    try {
      await write(partial);
      await syncFile(partial);
      await fsp.rename(partial, target);
    } catch (error) {
      await fsp.rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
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
    // Best effort: a file left behind (a read-only disk) costs space, never a false failure.
    await Promise.all(
      keys
        .filter((key): key is string => typeof key === 'string' && isMediaKey(key))
        .map((key) => fsp.rm(this.pathOf(key), { force: true }).catch(() => undefined)),
    );
  }

  async temporaryPath(): Promise<string> {
    const dir = temporaryFolder(this.root);
    await asDiskFailure(() => makeFolder(dir, 0o700));
    return path.join(dir, `${crypto.randomBytes(16).toString('hex')}${UPLOAD_SUFFIX}`);
  }
}

/** Uploads still being received or remuxed, and stored files still being written. */
export const UPLOAD_SUFFIX = '.upload';
export const PARTIAL_SUFFIX = '.part';

export function temporaryFolder(mediaDir: string): string {
  return path.join(mediaDir, 'tmp');
}

/**
 * Node's recursive mkdir reports a read-only parent as a missing one (ENOENT); making the missing
 * levels one at a time brings out the real cause.
 */
export async function makeFolder(folder: string, mode = 0o755): Promise<void> {
  try {
    await fsp.mkdir(folder, { recursive: true, mode });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const missing: string[] = [];
    for (let at = folder; !(await exists(at)); at = path.dirname(at)) missing.unshift(at);
    for (const level of missing) await fsp.mkdir(level, { mode });
  }
}

async function exists(folder: string): Promise<boolean> {
  return fsp.stat(folder).then(
    () => true,
    () => false,
  );
}

async function syncFile(filePath: string): Promise<void> {
  const handle = await fsp.open(filePath, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename durable; some file systems cannot sync a folder, which is no fault of the file. */
async function syncFolder(folder: string): Promise<void> {
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(folder, 'r');
    await handle.sync();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EINVAL' && code !== 'EISDIR' && code !== 'EPERM') throw error;
  } finally {
    await handle?.close();
  }
}

const storages = new Map<string, MediaStorage>();

export type StorageSettings = Pick<Settings, 'mediaDir'> &
  Partial<S3Settings & Pick<Settings, 'MEDIA_STORE'>>;

/** The storage for these settings; one per media folder (and bucket) for the life of the process. */
export function mediaStorage(settings: StorageSettings): MediaStorage {
  const inBucket = settings.MEDIA_STORE === 's3';
  const id = inBucket
    ? `s3:${settings.S3_ENDPOINT ?? ''}/${settings.S3_BUCKET}`
    : settings.mediaDir;
  let storage = storages.get(id);
  if (!storage) {
    storage = countingBytes(
      inBucket
        ? new S3MediaStorage({ ...settings, S3_REGION: settings.S3_REGION ?? 'us-east-1' })
        : new LocalDiskStorage(settings.mediaDir),
      inBucket ? 's3' : 'disk',
    );
    storages.set(id, storage);
  }
  return storage;
}

/** The same storage, adding what it writes to the media bytes metric. */
function countingBytes(storage: MediaStorage, store: 'disk' | 's3'): MediaStorage {
  return {
    async putFile(key, localPath) {
      // Measured before the move: afterwards the local file is gone.
      const size = await fsp.stat(localPath).then(
        (info) => info.size,
        () => 0,
      );
      await storage.putFile(key, localPath);
      mediaBytesStored.inc({ store }, size);
    },
    async putBuffer(key, data) {
      await storage.putBuffer(key, data);
      mediaBytesStored.inc({ store }, data.length);
    },
    stat: (key) => storage.stat(key),
    read: (key, range) => storage.read(key, range),
    remove: (keys) => storage.remove(keys),
    temporaryPath: () => storage.temporaryPath(),
  };
}
