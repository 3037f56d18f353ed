/*
 * Re-encodes a photo in the browser before upload, and falls back to the chosen address when that
 * fails or saves nothing.
 */
import { log } from '../../core/log';
import { fittedPhotoSize, PHOTO_QUALITY } from './photoSize';
import type { PhotoShrinker, ShrunkPhoto } from './shrinkPhotoTypes';

const unchanged = (uri: string): ShrunkPhoto => ({ uri, release: () => undefined });

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  // `toBlob` reports a failed encoding as null rather than by throwing, so the caller has to check
  // for it.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
}

/** Drawn onto a canvas at the fitted size, over white so transparent parts do not turn black. */
export const shrinkPhoto: PhotoShrinker = async (uri) => {
  try {
    const original = await (await fetch(uri)).blob();
    // Applies the photo's stored rotation while decoding, so the width and height measured below
    // are those of the upright picture.
    const bitmap = await createImageBitmap(original, { imageOrientation: 'from-image' });
    const size = fittedPhotoSize(bitmap.width, bitmap.height);
    const resized = size.width !== bitmap.width;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) {
      bitmap.close();
      return unchanged(uri);
    }
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const encoded = await encodeJpeg(canvas);
    // A small photo already well compressed is sent as chosen.
    if (!encoded || (!resized && encoded.size >= original.size)) return unchanged(uri);
    // The object URL keeps the encoded blob in memory until it is revoked, so the caller must call
    // `release`, and not before the upload has read the address.
    const shrunk = URL.createObjectURL(encoded);
    return { uri: shrunk, release: () => URL.revokeObjectURL(shrunk) };
  } catch (error) {
    log.warn('Photo not shrunk before upload:', error);
    return unchanged(uri);
  }
};
