/** The longest side a photo keeps on its way to the server; larger ones are scaled down first. */
export const MAX_PHOTO_SIDE = 1600;
/** JPEG quality of the re-encoded copy: a phone photo at 1600 px stays well under 400 KB. */
export const PHOTO_QUALITY = 0.8;

/** The size a photo of `width` × `height` is drawn at: scaled to fit `max` on its long side, never enlarged. */
export function fittedPhotoSize(
  width: number,
  height: number,
  max = MAX_PHOTO_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
