import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { AppError, badRequest, tooLarge } from '../errors';
import { diskFailureOf } from './diskFailures';
import { MEDIA_LIMITS } from './limits';
import type { MediaStorage } from './storage';

/** A file received to a temporary path; whoever takes it moves or removes it. */
export interface ReceivedFile {
  path: string;
  size: number;
}

export interface MultipartForm {
  fields: Record<string, string>;
  file?: ReceivedFile;
}

const FIELD_BYTES = 16 * 1024;

/**
 * Registers the multipart parser in the calling plugin. Its own file limit is only a backstop one
 * byte above the largest upload; the real, per-type limit is counted while the file streams.
 */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: FIELD_BYTES,
      fields: 20,
      files: 1,
      parts: 21,
      headerPairs: 100,
      fileSize: MEDIA_LIMITS.videoBytes + 1,
    },
  });
}

class ByteLimit extends Transform {
  size = 0;
  constructor(
    private readonly maxBytes: number,
    private readonly message: string,
  ) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.maxBytes) done(tooLarge(this.message));
    else done(null, chunk);
  }
}

export interface FormOptions {
  storage: MediaStorage;
  /** The one file part accepted. */
  fileField: string;
  /** The size limit for the file, chosen from the fields that came before it. */
  limitFor(fields: Record<string, string>): { maxBytes: number; message: string };
}

/**
 * Reads a multipart form: text fields into an object, the one file part streamed to a temporary
 * file and cut off with 413 as soon as it passes its limit. Whatever fails, no partial file stays.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  options: FormOptions,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new AppError(415, 'The request must be multipart/form-data');
  const fields: Record<string, string> = {};
  let file: ReceivedFile | undefined;
  let partialPath: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw badRequest(`${part.fieldname} is too long`);
        if (part.fieldname in fields) throw badRequest(`${part.fieldname} was sent twice`);
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== options.fileField || file) {
        part.file.resume();
        throw badRequest(`Only one file, in the part "${options.fileField}", can be sent`);
      }
      const { maxBytes, message } = options.limitFor(fields);
      const counter = new ByteLimit(maxBytes, message);
      partialPath = await options.storage.temporaryPath();
      await pipeline(part.file, counter, fs.createWriteStream(partialPath, { mode: 0o600 }));
      if (part.file.truncated) throw tooLarge(message);
      file = { path: partialPath, size: counter.size };
      partialPath = undefined;
    }
  } catch (error) {
    drainRest(request);
    await discardPath(partialPath);
    await discardPath(file?.path);
    throw normaliseMultipartError(error);
  }
  return { fields, file };
}

/** Past this much of a refused body, the connection is cut rather than read to its end. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * A client still sending a refused upload only sees our answer once its body is through (phones'
 * HTTP stacks write the whole body before reading), so the rest is read and dropped, within bounds.
 */
function drainRest(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  let drained = 0;
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > DRAIN_LIMIT_BYTES) raw.destroy();
  });
  raw.resume();
}

/**
 * The parser's own limit errors carry status 413 or 400, and a full disk under the temporary
 * file fails the write; all leave with our message shape.
 */
function normaliseMultipartError(error: unknown): unknown {
  if (error instanceof AppError) return error;
  const disk = diskFailureOf(error);
  if (disk) return disk;
  const status = (error as { statusCode?: number }).statusCode;
  if (status === 413) return tooLarge('The upload is too large');
  if (status && status >= 400 && status < 500) return badRequest('The multipart body is malformed');
  return error;
}

export async function discardFile(file: ReceivedFile | undefined): Promise<void> {
  await discardPath(file?.path);
}

/** Best effort: a temporary file that cannot be removed now is swept at the next start. */
export async function discardPath(filePath: string | undefined): Promise<void> {
  if (filePath) await fsp.rm(filePath, { force: true }).catch(() => undefined);
}
