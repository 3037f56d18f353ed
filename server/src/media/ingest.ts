/*
 * Turns a received upload into stored media and hands back the keys. The file's own bytes decide
 * its kind; an advert's declared kind must agree with them. Images are re-encoded and videos are
 * remuxed and given a poster, then the results go to storage under new keys. Saving those keys is
 * left to the caller, while the temporary upload is removed here on success and on failure.
 */
import { AppError, tooLarge } from '../errors';
import type { Settings } from '../settings';
import { detectMedia, type MediaKind } from './detect';
import { encodeAdvertImage, encodeAvatar, encodePoster } from './images';
import { MEDIA_MESSAGES, byteLimitFor, tooLargeMessageFor } from './limits';
import { discardFile, discardPath, type ReceivedFile } from './multipartForm';
import { cardKeyFor } from './cardImages';
import { mediaStorage, newMediaKey, type StorageSettings } from './storage';
import { extractPosterFrame, probeVideo, remuxWithoutMetadata } from './videos';

export interface StoredMedia {
  /** The display image (its card copy is at `cardKeyFor(mediaKey)`), or the video remuxed. */
  mediaKey: string;
  /** A small image: the image's thumbnail or the video's poster frame. */
  thumbnailKey: string;
}

type MediaSettings = StorageSettings & Pick<Settings, 'FFPROBE_PATH' | 'FFMPEG_PATH'>;

/**
 * Checks an uploaded advert file against what the advert says it is and stores it. The temporary
 * file is consumed whether this succeeds or not.
 */
export async function storeAdvertMedia(
  settings: MediaSettings,
  file: ReceivedFile,
  declared: MediaKind,
): Promise<StoredMedia> {
  const storage = mediaStorage(settings);
  // Keys this call may have put in storage, for the catch below to remove; still empty while
  // detection, encoding, probing or remuxing can fail.
  const written: string[] = [];
  let remuxedPath: string | undefined;
  try {
    const detected = await detectMedia(file.path);
    if (!detected) throw new AppError(415, MEDIA_MESSAGES.unsupported);
    if (detected.kind !== declared) {
      throw new AppError(415, MEDIA_MESSAGES.mismatch(detected.kind, declared));
    }
    // Measured against the detected kind: a 12 MB image is over its 10 MB limit, while a 12 MB
    // video is within its 20 MB.
    if (file.size > byteLimitFor(detected.kind)) throw tooLarge(tooLargeMessageFor(detected.kind));

    if (detected.kind === 'IMAGE') {
      const { display, card, thumbnail } = await encodeAdvertImage(file.path);
      const mediaKey = newMediaKey('webp');
      const cardKey = cardKeyFor(mediaKey)!;
      const thumbnailKey = newMediaKey('webp', 'thumb');
      // Listed before the first write, so when the card or thumbnail fails, the files written
      // ahead of it go too. The list may therefore name files that were never written.
      written.push(mediaKey, cardKey, thumbnailKey);
      await storage.putBuffer(mediaKey, display);
      await storage.putBuffer(cardKey, card);
      await storage.putBuffer(thumbnailKey, thumbnail);
      return { mediaKey, thumbnailKey };
    }

    const facts = await probeVideo(settings, file.path);
    // Each accepted video type carries an extension, so the fallback only satisfies the optional
    // field.
    const container = detected.videoExtension ?? 'mp4';
    remuxedPath = await storage.temporaryPath();
    await remuxWithoutMetadata(settings, file.path, remuxedPath, container);
    // The poster comes from the remuxed file, so the remux must be finished first.
    const poster = await encodePoster(
      await extractPosterFrame(settings, remuxedPath, facts.durationSeconds),
    );
    const mediaKey = newMediaKey(container);
    const thumbnailKey = newMediaKey('webp', 'thumb');
    written.push(thumbnailKey, mediaKey);
    await storage.putBuffer(thumbnailKey, poster);
    await storage.putFile(mediaKey, remuxedPath);
    return { mediaKey, thumbnailKey };
  } catch (error) {
    await storage.remove(written);
    throw error;
  } finally {
    // Runs after the return as well as after a throw. `remuxedPath` is undefined for images, and a
    // path that no longer exists is no error to `discardPath`.
    await discardFile(file);
    await discardPath(remuxedPath);
  }
}

/** Stores a square avatar made from an uploaded image; returns its key. */
export async function storeAvatar(settings: MediaSettings, file: ReceivedFile): Promise<string> {
  const storage = mediaStorage(settings);
  try {
    const detected = await detectMedia(file.path);
    if (!detected) throw new AppError(415, MEDIA_MESSAGES.unsupported);
    if (detected.kind !== 'IMAGE') throw new AppError(415, MEDIA_MESSAGES.imageRequired);
    const key = newMediaKey('webp');
    // Encoding finishes before the write starts, so an unreadable picture leaves nothing in
    // storage.
    await storage.putBuffer(key, await encodeAvatar(file.path));
    return key;
  } finally {
    await discardFile(file);
  }
}
