/*
 * Draws the compact advert card used in grids: a media area on top, then the title, a date or
 * price depending on the advert's type, the place, and a footer with the age and sometimes the
 * views. The whole card is a link to the advert, and its owner also gets a delete button that
 * starts the shared delete flow. The media area picks between an image, a video's first frame and
 * a panel with the title, depending on the stored files and the data saver setting. The card and
 * its image choice both use one width, measured once and shared by all cards.
 */
import type { Advert } from '@nelko/contract';
import { router } from 'expo-router';
import { useVideoPlayer, VideoView } from 'expo-video';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { RouteTo } from '../../core/navigation/routes';
import { useAuthStore } from '../../core/stores/authStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { DecorativeIcon } from '../../ui/DecorativeIcon';
import { formatDate, timeAgo } from '../../ui/format';
import { IconButton } from '../../ui/IconButton';
import { Colors, Greys, Tones } from '../../ui/theme';
import { AdvertImage } from './AdvertImage';
import { CONTACT_FOR_PRICE } from './facts';
import { formatPrice } from './format';
import { useCardImageUri } from './useCardImageUri';
import { useDeleteAdvertFlow } from './useDeleteAdvertFlow';

let measuredWidth: number | undefined;

/** Half the window less 24, measured when the first card needs it and kept. */
export function advertCardWidth(): number {
  // A window 390 points wide gives 390 / 2 - 24 = 171. With the card's margin of 8 on each side
  // that takes 187 points, so two cards fill 374 of the 390.
  measuredWidth ??= Dimensions.get('window').width / 2 - 24;
  return measuredWidth;
}

/** The compact card of the grids; the owner may delete from it. */
export function AdvertCard({ advert }: { advert: Advert }) {
  // Selecting only the id keeps the card from rendering again when another part of the session
  // changes.
  const userId = useAuthStore((state) => state.user?.id);
  const handleDelete = useDeleteAdvertFlow();
  // The media area's height follows from this width: 171 points wide gives 171 * 1.25 = 213.75
  // high. It has to be set outright, because what lies inside is positioned absolutely and gives
  // the area no height of its own.
  const width = advertCardWidth();
  // The check for undefined matters when nobody is signed in: an advert without a user would
  // otherwise compare undefined with undefined and offer its delete button to everyone.
  const isOwner = userId !== undefined && advert.user?.id === userId;

  // The delete button sits beside the card's link, not inside it: one control may not hold another.
  // The link's name is its visible text, title first.
  return (
    <View style={[styles.card, { width }]}>
      <Pressable
        testID={`advert-card-${advert.id}`}
        role="link"
        onPress={() => router.push(RouteTo.advert(advert.id))}
      >
        <View style={[styles.media, { height: width * 1.25 }]}>
          <CardMedia advert={advert} />
          {advert.isPromo ? (
            <View style={styles.promo} testID="promo-mark">
              <DecorativeIcon name="star" size={12} color={Tones.white} />
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1}>
            {advert.title}
          </Text>
          {advert.type === 'EVENT' ? (
            <View style={styles.badge}>
              <DecorativeIcon name="calendar-outline" size={12} color={Tones.amberDeep} />
              <Text style={styles.badgeText}>
                {advert.eventDate ? formatDate(advert.eventDate) : 'TBA'}
              </Text>
            </View>
          ) : null}
          {advert.type === 'PRODUCT' ? (
            <Text style={styles.price}>
              {advert.price !== undefined && advert.price !== null
                ? formatPrice(advert.price)
                : CONTACT_FOR_PRICE}
            </Text>
          ) : null}
          <View style={styles.place}>
            <DecorativeIcon name="location-outline" size={12} color={Greys.muted} />
            <Text style={styles.placeText} numberOfLines={1}>
              {advert.locationName ?? ''}
            </Text>
          </View>
          <View style={styles.footer}>
            {advert.isPromo || advert.isGlobal ? (
              <View style={styles.views}>
                <DecorativeIcon name="eye-outline" size={12} color={Greys.muted} />
                <Text style={styles.footerText}>{advert.totalViews ?? 0}</Text>
              </View>
            ) : (
              <View />
            )}
            <Text style={styles.footerText}>{timeAgo(advert.createdAt)}</Text>
          </View>
        </View>
      </Pressable>
      {isOwner ? (
        <IconButton
          icon="trash"
          label="Delete advert"
          size={14}
          color={Tones.white}
          hitSlop={6}
          onPress={() => handleDelete(advert.id)}
          style={styles.delete}
        />
      ) : null}
    </View>
  );
}

/** The stored copy that fits the card; a video shows its still, or its first frame unless saving data. */
function CardMedia({ advert }: { advert: Advert }) {
  const dataSaver = useSettingsStore((state) => state.dataSaver);
  // Hooks must run in the same order on every render, so this one is called before the early
  // returns below, even for a video, whose result is not used.
  const image = useCardImageUri(advert, advertCardWidth());
  // Using || turns an empty string into null as well, so an empty address is treated like a
  // missing one in the choices below.
  const mediaUrl = advert.mediaUrl || null;
  const thumbnail = advert.mediaThumbnail || null;
  const isVideo = advert.mediaType === 'VIDEO';
  // The title panel stands in when there is no media, and also for a video without a still while
  // data saver is on, since showing its first frame would mean loading from the video itself.
  if (!mediaUrl || (isVideo && !thumbnail && dataSaver)) {
    return (
      <View style={styles.textPanel}>
        <Text style={styles.panelTitle} numberOfLines={3}>
          {advert.title}
        </Text>
      </View>
    );
  }
  // The player sits in a component of its own because a hook can't be called conditionally; this
  // way only cards that reach this line create a player.
  if (isVideo && !thumbnail) return <FirstFrame uri={mediaUrl} />;
  // A video that gets here has a still, so the fall back to the full media address matters only
  // for an image without a fitting copy.
  return (
    <AdvertImage
      testID="card-thumbnail"
      uri={(isVideo ? thumbnail : image) ?? mediaUrl}
      alt={advert.title}
      style={StyleSheet.absoluteFill}
    />
  );
}

function FirstFrame({ uri }: { uri: string }) {
  // The setup callback mutes the new player and never calls play, so the view rests on the opening
  // frame.
  const player = useVideoPlayer(uri, (created) => {
    created.muted = true;
  });
  // With pointer events off, a press on the video passes through to the card's link around it.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <VideoView
        testID="card-first-frame"
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls={false}
      />
    </View>
  );
}

/**
 * The promo mark and the delete button are both absolute and take opposite top corners, so an
 * owner's promoted advert shows the two without overlap. Each is a circle because its radius is
 * half its side, 11 of 22 and 14 of 28, so the values have to change together. The card hides its
 * overflow to clip the media to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    margin: 8,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Colors.light.cardBackground,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.light.border,
  },
  media: { backgroundColor: Tones.black },
  textPanel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.light.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  panelTitle: { color: Tones.white, fontWeight: '700', textAlign: 'center' },
  promo: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light.accent,
  },
  delete: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light.error,
  },
  body: { padding: 8, gap: 3 },
  title: { fontWeight: '700', color: Colors.light.primary },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badgeText: { fontSize: 12, color: Tones.amberDeep },
  price: { fontWeight: '700', color: Colors.light.text },
  place: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  placeText: { flex: 1, fontSize: 12, color: Greys.muted },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  views: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  footerText: { fontSize: 11, color: Greys.muted },
});
