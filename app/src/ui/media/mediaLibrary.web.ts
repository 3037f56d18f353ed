import * as ExpoImagePicker from 'expo-image-picker';
import type { PickableMediaType, PickedAsset } from './limits';
import { takeSeamResult } from './pickerSeam';

/**
 * The browser's file chooser. Its blob address carries no file name, so the
 * chosen file's name rides along as the fragment (which loading ignores) and the
 * upload can still name the part by its extension. The browser reports a video's
 * duration in seconds; the limits read milliseconds.
 */
export async function launchMediaLibrary(
  mediaType: PickableMediaType,
): Promise<PickedAsset | null> {
  const seam = takeSeamResult();
  if (seam !== undefined) return seam;
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: mediaType === 'VIDEO' ? ['videos'] : ['images'],
    allowsEditing: false,
    quality: mediaType === 'IMAGE' ? 0.8 : 1,
  });
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return null;
  const name = first.fileName ?? first.file?.name;
  const uri =
    name && name.includes('.') && !first.uri.includes('#') ? `${first.uri}#${name}` : first.uri;
  const duration = typeof first.duration === 'number' ? first.duration * 1000 : first.duration;
  return { uri, fileSize: first.fileSize ?? first.file?.size, duration };
}
