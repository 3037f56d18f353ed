/*
 * Re-encodes a photo before upload, falling back to the chosen file when any step fails.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { log } from '../../core/log';
import { fittedPhotoSize, PHOTO_QUALITY } from './photoSize';
import type { PhotoShrinker } from './shrinkPhotoTypes';

/**
 * Nothing is held in memory for the result, so `release` has no work to do.
 */
const keepFile = () => undefined;

/** Decoded once, scaled when larger than allowed, and saved as a JPEG in the app's cache. */
export const shrinkPhoto: PhotoShrinker = async (uri) => {
  try {
    const decoded = await ImageManipulator.manipulate(uri).renderAsync();
    const size = fittedPhotoSize(decoded.width, decoded.height);
    // Resizing starts from the decoded image, which spares a second decoding of the file.
    const image =
      size.width === decoded.width
        ? decoded
        : await ImageManipulator.manipulate(decoded).resize(size).renderAsync();
    const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, release: keepFile };
  } catch (error) {
    log.warn('Photo not shrunk before upload:', error);
    return { uri, release: keepFile };
  }
};
