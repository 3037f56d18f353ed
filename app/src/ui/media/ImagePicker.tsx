/*
 * Shows either a dashed box to press or a preview of the chosen file with a pencil button, both
 * leading to the same pick routine. That routine opens the library, checks the item against the
 * limits and passes an accepted uri to the parent. The preview changes once the parent hands that
 * uri back as `image`. A cancelled, refused or failed pick leaves the parent's value alone.
 */
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../core/feedback/alert';
import { IconButton } from '../IconButton';
import { Colors, Greys, Overlays, Radii, Tones } from '../theme';
import { limitAlertFor, type PickableMediaType } from './limits';
import { launchMediaLibrary } from './mediaLibrary';
import { log } from '../../core/log';

export interface ImagePickerProps {
  /** The file chosen so far; the control keeps no selection of its own. */
  image?: string | null;
  /**
   * Called with the uri of an item that passed the limits, and not called when the pick is
   * cancelled, refused or fails.
   */
  onImageSelected: (uri: string) => void;
  label?: string;
  /**
   * Decides the library's filter, the limits applied and the kind of preview, so it has to match
   * the kind of file in `image`.
   */
  mediaType?: PickableMediaType;
}

/** Picks the one image or video of an advert within the app's size and length limits, and previews it. */
export function ImagePicker({
  image,
  onImageSelected,
  label = 'Upload Image',
  mediaType = 'IMAGE',
}: ImagePickerProps) {
  // Hooks must run in the same order on each render, so this one stays above the early return and
  // gets a null source when there is no video to play.
  const player = useVideoPlayer(mediaType === 'VIDEO' && image ? image : null, (created) => {
    created.loop = true;
    created.muted = true;
  });

  const handlePick = async () => {
    // Declared outside the `try` so that an error from the limit check or the parent's callback is
    // not logged as a failure to open the library.
    let asset;
    try {
      asset = await launchMediaLibrary(mediaType);
    } catch (error) {
      log.warn('Failed to open the media library', error);
      return;
    }
    // Null means the user cancelled, which needs no message.
    if (!asset) return;
    const refusal = limitAlertFor(asset, mediaType);
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return;
    }
    onImageSelected(asset.uri);
  };

  // An empty string counts as no image, just like null or undefined.
  if (!image) {
    return (
      <Pressable
        testID="image-picker-empty"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={handlePick}
        style={[styles.box, styles.empty]}
      >
        <Ionicons name="camera" size={36} color={Greys.placeholder} />
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    );
  }

  return (
    <View testID="image-picker-chosen" style={[styles.box, styles.chosen]}>
      {mediaType === 'VIDEO' ? (
        <VideoView
          testID="image-picker-video"
          player={player}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          fullscreenOptions={{ enable: true }}
          allowsPictureInPicture
        />
      ) : (
        <Image
          testID="image-picker-image"
          source={{ uri: image }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={200}
        />
      )}
      <IconButton
        testID="image-picker-change"
        icon="pencil"
        label="Change media"
        onPress={handlePick}
        style={styles.edit}
        hitSlop={6}
        size={16}
        color={Tones.white}
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the absolutely filled preview to the rounded corners. The radius of
 * 16 is half of the button's 32, which makes it a circle.
 */
const styles = StyleSheet.create({
  box: { width: '100%', height: 200, borderRadius: Radii.md, overflow: 'hidden' },
  empty: {
    backgroundColor: Greys.subtleFill,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.light.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderWidth: 1, borderColor: Colors.light.border, backgroundColor: Tones.black },
  label: { marginTop: 8, color: Greys.muted, fontSize: 15 },
  edit: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: Overlays.heavy,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
