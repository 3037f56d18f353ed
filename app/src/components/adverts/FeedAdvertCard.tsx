/*
 * Draws one advert as a feed card: its media at the back, shades, side actions and text over it,
 * and on request a full-screen view or a share sheet. The fire state is kept locally so that it
 * can change before the server answers, while the saved state is read from the advert. One video
 * player serves both the card and the full-screen view, and it runs only while the list marks the
 * card current and its screen has focus. The size helpers give a list and the card the same
 * measurements.
 */
import type { Advert } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useFocusEffect } from 'expo-router';
import { useVideoPlayer, VideoView } from 'expo-video';
import { memo, useCallback } from 'react';
import { Dimensions, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Routes, RouteTo } from '../../core/navigation/routes';
import { openShareSheet } from '../../core/platform/share';
import { useFeedFire, useFeedSave } from '../../core/queries/adverts';
import { useAuthStore } from '../../core/stores/authStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { DecorativeIcon } from '../../ui/DecorativeIcon';
import { haptics } from '../../ui/haptics';
import { IconButton } from '../../ui/IconButton';
import { Colors, Overlays, Spacing, Tones, Typography } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { AdvertImage } from './AdvertImage';
import { CardAction } from './CardAction';
import { FactsRow } from './FactsRow';
import { feedFacts, type Position } from './facts';
import { formatAverage } from './format';
import { FullScreenMedia } from './FullScreenMedia';
import { advertShareContent } from '../links/shareTexts';
import { pauseQuietly, playQuietly } from './playback';
import { traceCardRender } from './renderProbe';
import { ShareToChatModal } from './ShareToChatModal';
import { useAdvertState } from './useAdvertState';
import { useCardImageUri } from './useCardImageUri';
import { toggledFire, useCardFire } from './useCardFire';
import { useViewRecording } from './useViewRecording';

export interface FeedAdvertCardProps {
  advert: Advert;
  /**
   * Goes unchanged to the facts row; null or absent means no position is known.
   */
  currentLocation?: Position | null;
  /** The list's current item: the only card whose video plays. */
  isActive: boolean;
}

/**
 * Stands in the text block when the description is missing or empty; the coloured panel simply
 * leaves its description out.
 */
export const NO_DESCRIPTION = 'Learn more about this offer!';
const CARD_MARGIN = 10;
/**
 * Used both as the card's bottom margin and in feedCardSpan, so the room reported to a list
 * matches the room taken.
 */
const CARD_GAP = 20;

// The side actions' column: below the expand button, five icons with their captions.
const ACTIONS_TOP = 56;
const ACTIONS_BOTTOM = 100;
/**
 * Fire, Save, Chat, Share and Visit. One's own advert shows only four, which leaves room to spare;
 * another action needs a higher number here or the height checks come out too small.
 */
const ACTION_COUNT = 5;
const ACTION_ICON = 30;
const CAPTION_LINE = 16;
const ACTIONS_GAP = 16;

/** The column's height; captions grow with the text size the person chose. */
function actionsHeight(): number {
  // Only the caption line scales: at font scale 1 an action takes 30 + 16 = 46 plus the small
  // spacing, at 1.5 it takes 30 + 24 = 54 plus the same.
  const action = ACTION_ICON + CAPTION_LINE * PixelRatio.getFontScale() + Spacing.xxs;
  // Five actions have four gaps between them, 4 × 16 = 64.
  return ACTION_COUNT * action + (ACTION_COUNT - 1) * ACTIONS_GAP;
}

/** Whether the column fits above the title block; otherwise it goes down beside it. */
function actionsFitHigh(height: number): boolean {
  // The column hangs 100 above the card's bottom edge and must end at least 56 below its top, so
  // the height has to be at least 156 plus the column.
  return height >= ACTIONS_TOP + actionsHeight() + ACTIONS_BOTTOM;
}

/**
 * Shared by all cards, so that each one and the span given to a list rest on the same height.
 */
let measuredHeight: number | undefined;

/**
 * 1.25 times the window's width, measured when the first card needs it and kept;
 * never so short that the side actions leave the card (a narrow window, large text).
 */
export function feedCardHeight(): number {
  // A window 400 wide asks for 500. The other term, at font scale 1, is 56 + 5 × 46 + 64 = 350
  // plus the spacings, and it takes over only when it is the larger.
  measuredHeight ??= Math.max(
    Dimensions.get('window').width * 1.25,
    ACTIONS_TOP + actionsHeight() + Spacing.lg,
  );
  return measuredHeight;
}

/** The window's width less the card's margins. */
export function feedCardWidth(): number {
  // Read afresh on each call, unlike the height; a window 400 wide gives 380.
  return Dimensions.get('window').width - 2 * CARD_MARGIN;
}

/** The room one card takes in a list, its gap included. */
export function feedCardSpan(): number {
  return feedCardHeight() + CARD_GAP;
}

function FeedAdvertCardView({ advert, currentLocation, isActive }: FeedAdvertCardProps) {
  // Hands this draw's props to the render probe, which the tests use to count draws and see their
  // cause.
  traceCardRender({ advert, currentLocation, isActive });
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  // Undefined while nobody is signed in, which makes the check for one's own advert below come out
  // false.
  const selfId = useAuthStore((state) => state.user?.id);
  // The list recycles cards, so these flags are held per advert.
  const [isClean, setClean] = useAdvertState(advert.id, false);
  const [isFullScreen, setFullScreen] = useAdvertState(advert.id, false);
  const [isSheetOpen, setSheetOpen] = useAdvertState(advert.id, false);
  // Local copy of fired and count, so a press shows at once; the handler below puts the old pair
  // back on failure.
  const [fire, setFire] = useCardFire(advert);
  const fireRequest = useFeedFire();
  // A failed save only brings up an alert, since the card holds no saved state of its own to undo.
  const saveRequest = useFeedSave((error) =>
    showAlert('Error', firstServerMessage(error, 'Failed to save')),
  );
  // Follows the id, so a recycled card starts a new one-second wait for its new advert.
  useViewRecording(advert.id);

  // An empty string becomes null too, so the checks below need to test for null only.
  const mediaUrl = advert.mediaUrl || null;
  // An advert marked as video but without a URL counts as no video and gets the coloured text
  // panel.
  const isVideo = advert.mediaType === 'VIDEO' && mediaUrl !== null;
  const dataSaver = useSettingsStore((state) => state.dataSaver);
  // May come back without a value; the image below then uses the full media URL.
  const cardImage = useCardImageUri(advert, feedCardWidth());
  // Saving data, a video loads only once opened full screen; the card shows its still.
  const videoStill = isVideo && dataSaver && !isFullScreen ? advert.mediaThumbnail || null : null;
  // With data saver on, this turns true only when the full-screen view opens and false again when
  // it closes; with it off, it is true for every video.
  const loadsVideo = isVideo && (!dataSaver || isFullScreen);
  // A null source gives a player with nothing to load. The hook makes a new player when its source
  // changes, so without data saver Expand keeps the running one, while with data saver it swaps
  // the empty player for a real one.
  const player = useVideoPlayer(loadsVideo ? mediaUrl : null, (created) => {
    created.loop = true;
    created.muted = false;
  });

  // Only the current card of the focused screen plays; leaving the screen pauses it.
  useFocusEffect(
    useCallback(() => {
      // The callback is memoised on these three values because the focus effect runs again
      // whenever it gets a new function; otherwise each redraw would pause and restart the video.
      if (!loadsVideo || !isActive) {
        pauseQuietly(player);
        return undefined;
      }
      playQuietly(player);
      // Runs when the screen loses focus and also before the effect repeats, so a card that stops
      // being current is paused here first.
      return () => pauseQuietly(player);
    }, [isActive, loadsVideo, player]),
  );

  // May be missing from an advert. The check for one's own advert then falls back to
  // advert.userId, the owner row is left out, and Chat and Visit do nothing.
  const owner = advert.user;
  // The server refuses messages to oneself, so one's own advert offers no chat.
  const isOwn = selfId !== undefined && selfId === (owner?.id ?? advert.userId);

  const handleToggleClean = () => {
    haptics.light();
    setClean((value) => !value);
  };

  const handleFire = () => {
    // Returning before any state changes keeps the flame as it was for someone signed out.
    if (!isAuthenticated) {
      router.push(Routes.login);
      return;
    }
    haptics.success();
    // Kept for the rollback: with a count of 4, a press shows 5 at once, and a failed request sets
    // the saved pair with 4 again instead of working backwards from the present state.
    const before = fire;
    setFire(toggledFire(before));
    // The promise form ties the rollback to this very press. Its rejection must be caught here, or
    // it would surface as an unhandled one.
    fireRequest.mutateAsync(advert.id).catch((error: unknown) => {
      setFire(before);
      showAlert('Error', firstServerMessage(error, 'Failed to fire'));
    });
  };

  const handleSave = () => {
    if (!isAuthenticated) {
      router.push(Routes.login);
      return;
    }
    haptics.medium();
    // Nothing is set locally: icon and label follow advert.isSaved, so they change once a new
    // advert object arrives. A failure goes to the callback given to useFeedSave above.
    saveRequest.mutate(advert.id);
  };

  const handleShare = () => {
    if (!isAuthenticated) {
      router.push(Routes.login);
      return;
    }
    haptics.light();
    // Only opens the in-app sheet; the system's share dialog is reached from inside it.
    setSheetOpen(true);
  };

  const handleNativeShare = async () => {
    haptics.light();
    // The share text is built inside the try as well, so a failure there also ends in the alert,
    // and the caller can drop the promise.
    try {
      await openShareSheet(advertShareContent(advert));
    } catch (error) {
      // Not everything thrown is an Error, so other values are turned into text.
      showAlert('Error sharing', error instanceof Error ? error.message : String(error));
    }
    // Reached after success and failure alike, so the sheet closes either way.
    setSheetOpen(false);
  };

  const handleChat = () => {
    // Needs no sign-in check, unlike Fire, Save and Share; without an owner there is nobody to
    // open a chat with.
    if (owner) router.push(RouteTo.chat(owner.id, owner.username, owner.profileImage));
  };

  const handleVisit = () => {
    if (owner) router.push(RouteTo.user(owner.id));
  };

  const handleExpand = () => {
    haptics.light();
    // With data saver on, this is also what lets the video start loading.
    setFullScreen(true);
  };

  // The media is chosen in this order: text panel, video still, video, image. The card's own video
  // view is removed during full screen, where the same player is shown instead. A data-saving
  // video without a thumbnail draws nothing and leaves the black card background. The full-screen
  // view and the sheet stand outside the clean check, so hiding the overlay does not close them.
  return (
    <Pressable
      testID={`feed-card-${advert.id}`}
      // A tap on the picture hides the overlay, for the eye only; to assistive technology
      // and the keyboard the card is a named region, not a control of its own.
      role="article"
      aria-label={advert.title}
      focusable={false}
      // On a phone an accessible card would be one element to TalkBack and VoiceOver,
      // its Fire, Save and Chat out of reach inside it.
      accessible={false}
      onPress={handleToggleClean}
      style={[styles.card, { height: feedCardHeight() }]}
    >
      {mediaUrl === null ? (
        <View style={styles.textPanel}>
          <Text style={styles.panelTitle} numberOfLines={3}>
            {advert.title}
          </Text>
          {advert.description ? (
            <Text style={styles.panelDescription} numberOfLines={4}>
              {advert.description}
            </Text>
          ) : null}
        </View>
      ) : videoStill !== null ? (
        <AdvertImage
          testID="card-video-still"
          uri={videoStill}
          alt={advert.title}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : isVideo ? (
        isFullScreen || !loadsVideo ? null : (
          <VideoView
            testID="card-video"
            player={player}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            nativeControls={false}
          />
        )
      ) : (
        <AdvertImage
          testID="card-image"
          uri={cardImage ?? mediaUrl}
          alt={advert.title}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
      )}

      {isClean ? null : (
        <>
          <LinearGradient
            pointerEvents="none"
            colors={[Overlays.dim, 'transparent']}
            style={styles.topShade}
          />
          <LinearGradient
            pointerEvents="none"
            colors={['transparent', Overlays.shade]}
            style={styles.bottomShade}
          />
          {advert.isPromo ? (
            <View style={styles.promo}>
              <Text style={styles.promoText}>PROMO</Text>
            </View>
          ) : null}
          {mediaUrl !== null ? (
            <IconButton
              icon="expand"
              label="Expand"
              size={20}
              color={Tones.white}
              onPress={handleExpand}
              style={styles.expand}
            />
          ) : null}

          <View
            style={[
              styles.actions,
              { bottom: actionsFitHigh(feedCardHeight()) ? ACTIONS_BOTTOM : Spacing.lg },
            ]}
          >
            <CardAction
              icon={fire.fired ? 'flame' : 'flame-outline'}
              color={fire.fired ? Tones.flame : Tones.white}
              label={String(fire.count)}
              accessibilityLabel="Fire"
              captionTestID="card-fire-count"
              pressed={fire.fired}
              onPress={handleFire}
            />
            <CardAction
              icon={advert.isSaved ? 'bookmark' : 'bookmark-outline'}
              label={advert.isSaved ? 'Saved' : 'Save'}
              pressed={advert.isSaved === true}
              onPress={handleSave}
            />
            {isOwn ? null : (
              <CardAction icon="chatbubble-outline" label="Chat" onPress={handleChat} />
            )}
            <CardAction icon="share-social-outline" label="Share" onPress={handleShare} />
            <CardAction icon="person-outline" label="Visit" onPress={handleVisit} />
          </View>

          <View style={styles.textBlock} pointerEvents="box-none">
            {owner ? (
              <View style={styles.ownerRow}>
                <UserAvatar uri={owner.profileImage} username={owner.username} size={36} />
                <Text style={styles.username}>@{owner.username}</Text>
                {owner.isVerified ? (
                  <Ionicons
                    testID="verified-mark"
                    role="img"
                    aria-label="Verified"
                    name="checkmark-circle"
                    size={16}
                    color={Colors.light.primary}
                  />
                ) : null}
              </View>
            ) : null}
            {advert.ratingStats && advert.ratingStats.count > 0 ? (
              <View style={styles.ratingRow}>
                <Text style={styles.ratingText}>{formatAverage(advert.ratingStats.average)}</Text>
                <DecorativeIcon name="star" size={14} color={Tones.amber} />
              </View>
            ) : null}
            <Text style={styles.title} numberOfLines={2}>
              {advert.title}
            </Text>
            <FactsRow items={feedFacts(advert, currentLocation)} />
            <Text style={styles.description} numberOfLines={2}>
              {advert.description ? advert.description : NO_DESCRIPTION}
            </Text>
          </View>
        </>
      )}

      {isFullScreen && mediaUrl !== null ? (
        <FullScreenMedia
          mediaUrl={mediaUrl}
          title={advert.title}
          player={isVideo ? player : null}
          onClose={() => setFullScreen(false)}
        />
      ) : null}
      {isSheetOpen ? (
        <ShareToChatModal
          isVisible
          advertId={advert.id}
          onClose={() => setSheetOpen(false)}
          onNativeShare={() => void handleNativeShare()}
        />
      ) : null}
    </Pressable>
  );
}

/** Drawn again only when the advert, the position or `isActive` changes by identity. */
export const FeedAdvertCard = memo(FeedAdvertCardView);

/**
 * The text block stops 80 short of the right edge to stay clear of the side actions, which matters
 * most when the column has moved down and shares its bottom offset. The card clips its content, so
 * the media follows the rounded corners and anything taller than the card is cut off.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: CARD_MARGIN,
    marginBottom: CARD_GAP,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: Tones.black,
  },
  textPanel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.light.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  panelTitle: { color: Tones.white, fontSize: 28, fontWeight: '800', textAlign: 'center' },
  panelDescription: {
    color: Overlays.textOnImage,
    ...Typography.bodyLarge,
    marginTop: Spacing.md,
    textAlign: 'center',
  },
  topShade: { position: 'absolute', top: 0, left: 0, right: 0, height: 80 },
  bottomShade: { position: 'absolute', bottom: 0, left: 0, right: 0, height: 200 },
  promo: {
    position: 'absolute',
    top: 14,
    left: 14,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    borderRadius: 6,
    // Deep enough for the small white letters (5:1).
    backgroundColor: Tones.amberDeep,
  },
  promoText: { color: Tones.white, fontSize: 11, fontWeight: '800' },
  expand: {
    position: 'absolute',
    top: Spacing.md,
    right: Spacing.md,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Overlays.badge,
  },
  actions: {
    position: 'absolute',
    right: 10,
    alignItems: 'center',
    gap: ACTIONS_GAP,
  },
  textBlock: { position: 'absolute', left: 14, right: 80, bottom: Spacing.lg },
  // A name too long for the room beside the picture takes a line of its own.
  ownerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: 6,
  },
  // Never wider than the text block: a long name (no blanks) breaks inside it, clear of the actions.
  username: { color: Tones.white, fontWeight: '700', ...Typography.body, maxWidth: '100%' },
  ratingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginBottom: Spacing.xs,
  },
  ratingText: { color: Tones.white, fontWeight: '700' },
  title: { color: Tones.white, fontSize: 18, fontWeight: '800', marginBottom: Spacing.xs },
  description: { color: Overlays.textOnImage, ...Typography.small },
});
