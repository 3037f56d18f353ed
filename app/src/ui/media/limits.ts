import type { MediaType } from '@nelko/contract';

const MB = 1024 * 1024;

/** What the picker accepts; values exactly at a limit pass. */
export const MEDIA_LIMITS = {
  videoMs: 30_000,
  videoBytes: 20 * MB,
  imageBytes: 10 * MB,
} as const;

export const MediaAlerts = {
  videoTooLong: { title: 'Video too long', message: 'Videos must be 30 seconds or less.' },
  videoTooLarge: { title: 'File too large', message: 'Videos must be 20MB or less.' },
  imageTooLarge: { title: 'File too large', message: 'Images must be 10MB or less.' },
} as const;

export type PickableMediaType = Extract<MediaType, 'IMAGE' | 'VIDEO'>;

/** One chosen item as the library reports it; a value not reported is absent. */
export interface PickedAsset {
  uri: string;
  fileSize?: number | null;
  /** Milliseconds. */
  duration?: number | null;
}

export interface LimitAlert {
  title: string;
  message: string;
}

/** The alert refusing an item, or null when it is within the limits (or reports nothing to check). */
export function limitAlertFor(asset: PickedAsset, mediaType: PickableMediaType): LimitAlert | null {
  const { fileSize, duration } = asset;
  if (mediaType === 'VIDEO') {
    if (typeof duration === 'number' && duration > MEDIA_LIMITS.videoMs)
      return MediaAlerts.videoTooLong;
    if (typeof fileSize === 'number' && fileSize > MEDIA_LIMITS.videoBytes)
      return MediaAlerts.videoTooLarge;
    return null;
  }
  if (typeof fileSize === 'number' && fileSize > MEDIA_LIMITS.imageBytes)
    return MediaAlerts.imageTooLarge;
  return null;
}
