import { VideoView, type VideoPlayer } from 'expo-video';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from '../../ui/IconButton';
import { Spacing, Tones } from '../../ui/theme';
import { AdvertImage } from './AdvertImage';

export interface FullScreenMediaProps {
  onClose: () => void;
  mediaUrl: string;
  /** The advert's title, the picture's text alternative. */
  title: string;
  /** The card's own player for a video, so playback goes on where it is. */
  player: VideoPlayer | null;
}

/** The media fitted into an opaque black screen, with the platform's controls for a video. */
export function FullScreenMedia({ onClose, mediaUrl, title, player }: FullScreenMediaProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible animationType="fade" transparent={false} onRequestClose={onClose}>
      <View style={styles.screen} testID="full-screen-media">
        {player ? (
          <VideoView
            testID="full-screen-video"
            player={player}
            style={styles.media}
            contentFit="contain"
            nativeControls
          />
        ) : (
          <AdvertImage
            testID="full-screen-image"
            uri={mediaUrl}
            alt={title}
            contentFit="contain"
            style={styles.media}
          />
        )}
        <IconButton
          icon="close"
          label="Close"
          size={34}
          color={Tones.white}
          hitSlop={10}
          onPress={onClose}
          style={[styles.close, { top: insets.top + Spacing.md }]}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Tones.black, justifyContent: 'center' },
  media: { width: '100%', height: '100%' },
  close: { position: 'absolute', right: Spacing.lg },
});
