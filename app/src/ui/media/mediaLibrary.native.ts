/*
 * Reduces one library pick to the uri, size and duration that the limits and the upload need.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import type { PickableMediaType, PickedAsset } from './limits';
import { takeSeamResult } from './pickerSeam';

/** Opens the photo and video library (no camera, no cropping); null when cancelled. */
export async function launchMediaLibrary(
  mediaType: PickableMediaType,
): Promise<PickedAsset | null> {
  // Compared with undefined rather than tested for truth, because a waiting null stands for a
  // cancelled picker and must be returned.
  const seam = takeSeamResult();
  if (seam !== undefined) return seam;
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: mediaType === 'VIDEO' ? ['videos'] : ['images'],
    allowsEditing: false,
    quality: mediaType === 'IMAGE' ? 0.8 : 1,
  });
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return null;
  return { uri: first.uri, fileSize: first.fileSize, duration: first.duration };
}
