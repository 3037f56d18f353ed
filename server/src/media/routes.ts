/*
 * Serves stored media over HTTP and takes new profile pictures. A download goes from key check to
 * file lookup, then through the conditional and range headers to a 304, 416, 206 or full answer.
 * An upload is streamed to a temporary file, encoded and stored as an avatar, and then the user's
 * row is switched to its key. Both routes share one storage object, and the media folder is
 * prepared before either is registered.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../errors';
import { callerId, requireUser } from '../http/auth';
import { BINARY_SCHEMA } from '../http/openapi';
import { MINUTE, routeLimit } from '../http/routeLimit';
import { ensureCardImage, isCardKey } from './cardImages';
import { storeAvatar } from './ingest';
import { MEDIA_LIMITS, MEDIA_MESSAGES } from './limits';
import { readMultipartForm, registerMultipart } from './multipartForm';
import { parseByteRange } from './ranges';
import { currentProfileImage, replaceProfileImage } from './repository';
import { prepareMediaFolder } from './startupChecks';
import { isMediaKey, mediaStorage } from './storage';
import { mediaUrl } from './urls';

const CONTENT_TYPES: Record<string, string> = {
  webp: 'image/webp',
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

const SAFE_FALLBACK_TYPE = 'application/octet-stream';

// Keys are never reused, so a stored file never changes: caches may keep it for a year.
const IMMUTABLE = 'public, max-age=31536000, immutable';

const STORED_FILE = { mediaType: '*/*', description: 'the stored file', schema: BINARY_SCHEMA };
const STORED_PART = { ...STORED_FILE, description: 'the part of the file the range asked for' };
const ProfileImageAnswerSchema = z.object({ profileImage: z.string() });

/** Per caller: a profile picture is changed now and then, not in bursts. */
const AVATAR_LIMIT = { caller: { max: 20, windowMs: 10 * MINUTE } };

/** Serves stored media with ranges (video seeking) and the profile picture upload. */
export async function mediaRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { settings, db } = opts.ctx;
  const storage = mediaStorage(settings);
  await prepareMediaFolder(settings);
  await registerMultipart(app);

  const served = { description: { answers: { 200: STORED_FILE, 206: STORED_PART } } };
  app.get(
    '/media/*',
    { compress: false, logLevel: 'warn', config: served },
    async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      // The wildcard is whatever text the client sent, so it must have the shape of a media or
      // card key before storage is asked about it.
      let info = isMediaKey(key) ? await storage.stat(key) : null;
      if (!info && isCardKey(key)) {
        // Resolves without saying whether a copy was made, so the file is looked up again; if it
        // is still missing, the answer is 404.
        await ensureCardImage(storage, db, key);
        info = await storage.stat(key);
      }
      if (!info) throw notFound();

      // Size and modification time in hexadecimal: 255 bytes modified at 1000 ms give `"ff-3e8"`.
      const etag = `"${info.size.toString(16)}-${info.modifiedAt.getTime().toString(16)}"`;
      reply.headers({
        'cache-control': IMMUTABLE,
        etag,
        'last-modified': info.modifiedAt.toUTCString(),
        'accept-ranges': 'bytes',
        // Shown in place, never saved as a download, and only ever as the type we stored.
        'content-type': CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? SAFE_FALLBACK_TYPE,
        'content-disposition': 'inline',
        'x-content-type-options': 'nosniff',
      });
      // Comes after the headers are set, so a 304 carries the caching headers too, and before the
      // range is read, since a matching `If-None-Match` takes precedence over it.
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.status(304).send();

      const ifRange = request.headers['if-range'];
      // A range resumes a copy the client already holds. If its `If-Range` is not exactly the
      // current tag, the range is dropped and the whole file sent; a date in that header also ends
      // up here.
      const rangeHeader = ifRange && ifRange !== etag ? undefined : request.headers.range;
      const range = parseByteRange(rangeHeader, info.size);
      if (range === 'unsatisfiable') {
        return reply.status(416).header('content-range', `bytes */${info.size}`).send();
      }
      // Both ends are inclusive, hence the `+ 1`: `bytes=-200` of a 1000-byte file becomes 800 to
      // 999, with a length of 200.
      if (range) {
        return reply
          .status(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
          .header('content-length', range.end - range.start + 1)
          .send(storage.read(key, range));
      }
      return reply.header('content-length', info.size).send(storage.read(key));
    },
  );

  app.post(
    '/users/profile/image',
    {
      preHandler: requireUser,
      config: {
        ...routeLimit(app, 'avatar', AVATAR_LIMIT).config,
        description: { form: { files: ['image'] } },
      },
      schema: { response: { 200: ProfileImageAnswerSchema } },
    },
    async (request) => {
      const userId = callerId(request);
      const form = await readMultipartForm(request, {
        storage,
        fileField: 'image',
        // The fields play no part in the limit, as only an image is wanted; a video small enough
        // to pass is refused by `storeAvatar`.
        limitFor: () => ({
          maxBytes: MEDIA_LIMITS.imageBytes,
          message: MEDIA_MESSAGES.imageTooLarge,
        }),
      });
      if (!form.file) throw badRequest(MEDIA_MESSAGES.imageFileRequired);
      const key = await storeAvatar(settings, form.file);
      // The order matters: the new file is stored before the row names it, and the old one is
      // removed only after the row has moved on, so a failure in between does not leave the row
      // naming a deleted file.
      const previous = await replaceProfileImage(db, userId, key).catch(async (error: unknown) => {
        // A failed write leaves no picture behind; but a lost answer may hide a write that was
        // done, so the file goes only when the row surely does not point at it.
        const current = await currentProfileImage(db, userId).catch(() => key);
        // When the second read fails too, `current` falls back to the new key and the file stays,
        // since the row may point at it.
        if (current !== key) await storage.remove([key]);
        throw error;
      });
      // Undefined means there is no such user, so the new file has no owner. Null is a user
      // without an earlier picture and carries on.
      if (previous === undefined) {
        await storage.remove([key]);
        throw notFound('User not found');
      }
      await storage.remove([previous]);
      return { profileImage: mediaUrl(settings, key) };
    },
  );
}

/**
 * Accepts a list and ignores the weak prefix: `"aa-1", W/"ff-3e8"` matches `"ff-3e8"`. Splitting
 * on commas cannot break our own tags, which hold only hexadecimal digits and a hyphen between the
 * quotes.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const value = tag.trim();
    return value === '*' || value === etag || value === `W/${etag}`;
  });
}
