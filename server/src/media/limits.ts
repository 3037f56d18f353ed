import type { MediaKind } from './detect';

const MB = 1024 * 1024;

/** What the server accepts whatever the app checked; the app's picker uses the same values. */
export const MEDIA_LIMITS = {
  imageBytes: 10 * MB,
  videoBytes: 20 * MB,
  videoSeconds: 30,
  /** Refused from the header, before any decoding: 40 megapixels. */
  imagePixels: 40_000_000,
  displayWidth: 1080,
  /** What a feed card shows: a phone's width at about two device pixels per point. */
  cardWidth: 640,
  thumbnailWidth: 320,
  avatarSize: 512,
} as const;

export const MEDIA_MESSAGES = {
  imageTooLarge: 'Images must be 10MB or less.',
  videoTooLarge: 'Videos must be 20MB or less.',
  videoTooLong: 'Videos must be 30 seconds or less.',
  tooManyPixels: 'Images may have at most 40 megapixels.',
  unsupported: 'The file must be a JPEG, PNG, WebP or HEIC image, or an MP4, MOV or WebM video.',
  unreadableImage: 'The image could not be read. Please send a JPEG, PNG or WebP image.',
  unreadableVideo: 'The video could not be read. Please send an MP4, MOV or WebM video.',
  fileRequired: 'An image or video file is required for this media type.',
  mismatch: (actual: MediaKind, declared: string) =>
    `The file is ${actual === 'IMAGE' ? 'an image' : 'a video'}, but the media type is ${declared}.`,
  imageRequired: 'The file must be an image.',
  imageFileRequired: 'An image file is required in the part "image".',
} as const;

export function byteLimitFor(kind: MediaKind): number {
  return kind === 'IMAGE' ? MEDIA_LIMITS.imageBytes : MEDIA_LIMITS.videoBytes;
}

export function tooLargeMessageFor(kind: MediaKind): string {
  return kind === 'IMAGE' ? MEDIA_MESSAGES.imageTooLarge : MEDIA_MESSAGES.videoTooLarge;
}
