import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Settings } from '../settings';
import { asDiskFailure } from './diskFailures';
import {
  isMediaKey,
  makeFolder,
  temporaryFolder,
  UPLOAD_SUFFIX,
  type MediaStorage,
  type StoredFileInfo,
} from './storage';

export type S3Settings = Pick<
  Settings,
  | 'mediaDir'
  | 'S3_ENDPOINT'
  | 'S3_BUCKET'
  | 'S3_REGION'
  | 'S3_ACCESS_KEY_ID'
  | 'S3_SECRET_ACCESS_KEY'
>;

/**
 * Media in an S3-compatible bucket, so every server process sees every upload. Uploads are still
 * received into a local temporary folder and sent to the bucket once they are checked and encoded.
 */
export class S3MediaStorage implements MediaStorage {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(private readonly settings: S3Settings) {
    if (!settings.S3_BUCKET) throw new Error('S3_BUCKET is not set');
    this.bucket = settings.S3_BUCKET;
    // The SDK is pinned, so its notice about Node versions of later releases says nothing here.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
    this.client = new S3Client({
      region: settings.S3_REGION,
      endpoint: settings.S3_ENDPOINT,
      // Self-hosted stores (MinIO and the like) answer on one host, not on bucket subdomains.
      forcePathStyle: Boolean(settings.S3_ENDPOINT),
      // Checksums only where the protocol asks: many compatible stores know no others.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      credentials:
        settings.S3_ACCESS_KEY_ID && settings.S3_SECRET_ACCESS_KEY
          ? {
              accessKeyId: settings.S3_ACCESS_KEY_ID,
              secretAccessKey: settings.S3_SECRET_ACCESS_KEY,
            }
          : undefined,
    });
  }

  private checked(key: string): string {
    if (!isMediaKey(key)) throw new Error('Not a media key');
    return key;
  }

  async putFile(key: string, localPath: string): Promise<void> {
    const { size } = await fsp.stat(localPath);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.checked(key),
        Body: fs.createReadStream(localPath),
        ContentLength: size,
      }),
    );
    await fsp.rm(localPath, { force: true });
  }

  async putBuffer(key: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: this.checked(key), Body: data }),
    );
  }

  async stat(key: string): Promise<StoredFileInfo | null> {
    if (!isMediaKey(key)) return null;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return { size: head.ContentLength ?? 0, modifiedAt: head.LastModified ?? new Date(0) };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  read(key: string, range?: { start: number; end: number }): Readable {
    const out = new PassThrough();
    const request = new GetObjectCommand({
      Bucket: this.bucket,
      Key: this.checked(key),
      Range: range ? `bytes=${range.start}-${range.end}` : undefined,
    });
    this.client.send(request).then(
      (answer) => {
        const body = answer.Body as Readable | undefined;
        if (!body) return out.end();
        if (out.destroyed) return body.destroy();
        body.on('error', (error) => out.destroy(error));
        // A client that hangs up stops the download from the bucket too.
        out.on('close', () => body.destroy());
        body.pipe(out);
      },
      (error: unknown) => out.destroy(error as Error),
    );
    return out;
  }

  async remove(keys: Array<string | null | undefined>): Promise<void> {
    const objects = keys
      .filter((key): key is string => typeof key === 'string' && isMediaKey(key))
      .map((Key) => ({ Key }));
    if (objects.length === 0) return;
    // Best effort, as on disk: an object left behind costs space, never a false failure.
    await this.client
      .send(new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: objects } }))
      .catch(() => undefined);
  }

  async temporaryPath(): Promise<string> {
    const dir = temporaryFolder(this.settings.mediaDir);
    await asDiskFailure(() => makeFolder(dir, 0o700));
    return path.join(dir, `${crypto.randomBytes(16).toString('hex')}${UPLOAD_SUFFIX}`);
  }
}

function isMissing(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  const name = (error as { name?: string }).name;
  return status === 404 || name === 'NotFound' || name === 'NoSuchKey';
}
