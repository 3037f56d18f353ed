import sharp from 'sharp';
import { AppError, tooLarge } from '../errors';
import { MEDIA_LIMITS, MEDIA_MESSAGES } from './limits';

// One image at a time per worker thread is plenty for uploads; libvips' cache only holds memory.
sharp.cache(false);

function open(input: string | Buffer) {
  // limitInputPixels makes libvips refuse oversized images itself, a second line behind the header check.
  return sharp(input, { limitInputPixels: MEDIA_LIMITS.imagePixels, failOn: 'error' });
}

/**
 * Reads only the header: an image bomb (huge dimensions, tiny file) is refused before a single
 * pixel is decoded.
 */
export async function assertImageDimensions(input: string | Buffer): Promise<void> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(input, { limitInputPixels: false }).metadata());
  } catch {
    throw new AppError(415, MEDIA_MESSAGES.unreadableImage);
  }
  if (!width || !height) throw new AppError(415, MEDIA_MESSAGES.unreadableImage);
  if (width * height > MEDIA_LIMITS.imagePixels) throw tooLarge(MEDIA_MESSAGES.tooManyPixels);
}

export interface EncodedImage {
  display: Buffer;
  /** Sized for a feed card, so a feed does not load the full image. */
  card: Buffer;
  thumbnail: Buffer;
}

/**
 * Re-encodes an upload for display: turned upright from its EXIF orientation, every metadata
 * block (GPS position, camera, comments) dropped, WebP at display width, at card width and a
 * small thumbnail.
 */
export async function encodeAdvertImage(input: string | Buffer): Promise<EncodedImage> {
  await assertImageDimensions(input);
  try {
    const upright = await open(input)
      .rotate()
      .resize({ width: MEDIA_LIMITS.displayWidth, withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
    const card = await encodeCardImage(upright);
    const thumbnail = await open(upright)
      .resize({ width: MEDIA_LIMITS.thumbnailWidth, withoutEnlargement: true })
      .webp({ quality: 75 })
      .toBuffer();
    return { display: upright, card, thumbnail };
  } catch {
    throw new AppError(415, MEDIA_MESSAGES.unreadableImage);
  }
}

/** The card-sized copy of a display image (already upright and without metadata). */
export async function encodeCardImage(display: string | Buffer): Promise<Buffer> {
  return open(display)
    .resize({ width: MEDIA_LIMITS.cardWidth, withoutEnlargement: true })
    .webp({ quality: 75 })
    .toBuffer();
}

/** A square avatar cut from the middle of the picture, without metadata. */
export async function encodeAvatar(input: string | Buffer): Promise<Buffer> {
  await assertImageDimensions(input);
  try {
    return await open(input)
      .rotate()
      .resize(MEDIA_LIMITS.avatarSize, MEDIA_LIMITS.avatarSize, {
        fit: 'cover',
        position: 'attention',
        withoutEnlargement: false,
      })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    throw new AppError(415, MEDIA_MESSAGES.unreadableImage);
  }
}

/** A poster frame (from ffmpeg) turned into the thumbnail of a video. */
export async function encodePoster(frame: Buffer): Promise<Buffer> {
  return open(frame)
    .resize({ width: MEDIA_LIMITS.thumbnailWidth, withoutEnlargement: true })
    .webp({ quality: 75 })
    .toBuffer();
}
