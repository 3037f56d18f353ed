/*
 * Picks what fills the top of the details page: a video player, an image, or a gradient panel with
 * the title when the advert has no media. The video part creates its own player and ties playback
 * to the focus of the screen.
 */
import type { Advert } from '@nelko/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect } from 'expo-router';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Spacing, Tones } from '../../../ui/theme';
import { AdvertImage } from '../AdvertImage';
import { pauseQuietly, playQuietly } from '../playback';

/**
 * Shared by video, image and panel, so the content below starts at the same height for each.
 */
const MEDIA_HEIGHT = 300;

/** The full-width media of the details page; a video plays while the screen has focus. */
export function DetailsMedia({ advert }: { advert: Advert }) {
  // An empty string counts as no media, just like null, and leads to the title panel.
  const mediaUrl = advert.mediaUrl || null;
  if (mediaUrl && advert.mediaType === 'VIDEO') return <DetailsVideo uri={mediaUrl} />;
  if (mediaUrl) {
    return (
      <AdvertImage testID="details-image" uri={mediaUrl} alt={advert.title} style={styles.media} />
    );
  }
  return (
    <LinearGradient
      colors={[Colors.light.primary, Colors.light.success]}
      style={[styles.media, styles.panel]}
    >
      <Text style={styles.panelTitle}>{advert.title}</Text>
    </LinearGradient>
  );
}

function DetailsVideo({ uri }: { uri: string }) {
  // The setup callback receives the new player, so looping is on before playback is first asked
  // for.
  const player = useVideoPlayer(uri, (created) => {
    created.loop = true;
  });
  useFocusEffect(
    useCallback(() => {
      playQuietly(player);
      // Runs when the screen loses focus or unmounts, so the sound does not go on under another
      // screen.
      return () => pauseQuietly(player);
    }, [player]),
  );
  return (
    <View style={styles.media}>
      <VideoView
        testID="details-video"
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls
      />
    </View>
  );
}

const styles = StyleSheet.create({
  media: { width: '100%', height: MEDIA_HEIGHT, backgroundColor: Tones.black },
  panel: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  panelTitle: { color: Tones.white, fontSize: 28, fontWeight: '800', textAlign: 'center' },
});
