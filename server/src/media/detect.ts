import { fileTypeFromFile } from 'file-type';

export type MediaKind = 'IMAGE' | 'VIDEO';

export interface DetectedMedia {
  kind: MediaKind;
  /** What the file really is, from its first bytes. */
  mime: string;
  /** The extension a kept video is stored under; images are always re-encoded to WebP. */
  videoExtension?: 'mp4' | 'mov' | 'webm';
}

const ACCEPTED: Record<string, DetectedMedia> = {
  'image/jpeg': { kind: 'IMAGE', mime: 'image/jpeg' },
  'image/png': { kind: 'IMAGE', mime: 'image/png' },
  'image/webp': { kind: 'IMAGE', mime: 'image/webp' },
  'image/heic': { kind: 'IMAGE', mime: 'image/heic' },
  'image/heif': { kind: 'IMAGE', mime: 'image/heif' },
  'image/avif': { kind: 'IMAGE', mime: 'image/avif' },
  'video/mp4': { kind: 'VIDEO', mime: 'video/mp4', videoExtension: 'mp4' },
  'video/x-m4v': { kind: 'VIDEO', mime: 'video/mp4', videoExtension: 'mp4' },
  'video/quicktime': { kind: 'VIDEO', mime: 'video/quicktime', videoExtension: 'mov' },
  'video/webm': { kind: 'VIDEO', mime: 'video/webm', videoExtension: 'webm' },
};

/**
 * The file's type read from its first bytes; the name and the declared content type are the
 * sender's word and are ignored. Undefined for anything we do not accept.
 */
export async function detectMedia(filePath: string): Promise<DetectedMedia | undefined> {
  const found = await fileTypeFromFile(filePath);
  return found ? ACCEPTED[found.mime] : undefined;
}
