/*
 * Draws a chat message as a bubble, on the right in the own colour or on the left in the
 * partner's. Inside it come an optional advert card, the text, and a footer with the time and, for
 * own messages, a receipt. An own message with a send error is faded and gets a notice below, with
 * a retry button if a handler was given. The component holds no state, so everything shown follows
 * from its props.
 */
import { Ionicons } from '@expo/vector-icons';
import type { MessageAdvert } from '@nelko/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AdvertImage } from '../adverts/AdvertImage';
import { Colors, Greys, Overlays, Tones } from '../../ui/theme';
import { formatMessageTime } from './formatDateHeader';

/**
 * Also colours the composer's active send button and the retry label, so a change here reaches
 * those too.
 */
export const OWN_BUBBLE = Tones.blue;
export const PARTNER_BUBBLE = Greys.subtleFill;
const READ_GREEN = Tones.mint;
const FAILED_RED = Colors.light.error;

export const BubbleTexts = {
  notSent: 'Not sent',
  retry: 'Retry',
} as const;

export interface MessageBubbleProps {
  content: string;
  isOwn: boolean;
  createdAt: string;
  /**
   * Has a visible effect only on own messages, as partner bubbles carry no receipt.
   */
  isRead: boolean;
  advert?: MessageAdvert | null;
  onAdvertPress?: (advertId: string) => void;
  /** Set on an own copy that was not stored: the server's reason, or "" when it gave none. */
  sendError?: string;
  /** Sends a not-stored copy's text again. */
  onRetry?: () => void;
}

/** The preview picture: the server's small copy where there is one, else the media itself. */
export function advertPreviewUri(advert: MessageAdvert): string | null {
  // Uses `||` so that an empty string counts as missing too. A thumbnail of "" with a media
  // address gives the media address, and two empty values give null, which draws the blank tile.
  return advert.mediaThumbnail || advert.mediaUrl || null;
}

/**
 * A reason of "Blocked" gives "Not sent: Blocked". An empty reason drops the colon and leaves "Not
 * sent".
 */
function notSentText(reason: string): string {
  return reason ? `${BubbleTexts.notSent}: ${reason}` : BubbleTexts.notSent;
}

/**
 * Failure is checked first, so a copy that was not stored shows the alert icon whatever its read
 * flag says.
 */
function Receipt({ isRead, failed }: { isRead: boolean; failed: boolean }) {
  if (failed) {
    return <Ionicons testID="receipt-failed" name="alert-circle" size={14} color={Tones.white} />;
  }
  return (
    <Ionicons
      testID={isRead ? 'receipt-read' : 'receipt-sent'}
      name={isRead ? 'checkmark-done' : 'checkmark'}
      size={14}
      color={isRead ? READ_GREEN : Overlays.faintOnImage}
    />
  );
}

/**
 * Being its own function lets the memo wrapper below skip a redraw when the props are shallowly
 * equal. Callers therefore need to pass a stable `onAdvertPress`.
 */
function Bubble({
  content,
  isOwn,
  createdAt,
  isRead,
  advert,
  onAdvertPress,
  sendError,
  onRetry,
}: MessageBubbleProps) {
  // Shared by the message text and the advert's title and owner, since the card sits directly on
  // the bubble's background.
  const textColor = isOwn ? Tones.white : Greys.ink;
  const preview = advert ? advertPreviewUri(advert) : null;
  // Compared with undefined because an empty string also marks a failed send, and a plain
  // truthiness test would miss it. A partner's message does not count as failed, even if an error
  // is passed.
  const failed = isOwn && sendError !== undefined;
  // The not-sent line is a sibling of the bubble inside the column, so the failed style's 0.6
  // opacity fades the bubble but leaves the reason and the retry button at full strength.
  return (
    <View style={[styles.row, isOwn ? styles.rowOwn : styles.rowPartner]}>
      <View style={[styles.column, isOwn ? styles.columnOwn : styles.columnPartner]}>
        <View
          testID={isOwn ? 'bubble-own' : 'bubble-partner'}
          style={[styles.bubble, isOwn ? styles.own : styles.partner, failed && styles.failed]}
        >
          {advert ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={advert.title}
              onPress={() => onAdvertPress?.(advert.id)}
              style={styles.advert}
            >
              {preview ? (
                <AdvertImage
                  testID="bubble-advert-image"
                  uri={preview}
                  alt={advert.title}
                  style={styles.advertImage}
                />
              ) : (
                <View style={[styles.advertImage, styles.advertBlank]} />
              )}
              <Text numberOfLines={1} style={[styles.advertTitle, { color: textColor }]}>
                {advert.title}
              </Text>
              {advert.user?.username ? (
                <Text style={[styles.advertOwner, { color: textColor }]}>
                  @{advert.user.username}
                </Text>
              ) : null}
            </Pressable>
          ) : null}
          <Text style={[styles.content, { color: textColor }]}>{content}</Text>
          <View style={styles.footer}>
            <Text style={[styles.time, isOwn ? styles.timeOwn : styles.timePartner]}>
              {formatMessageTime(createdAt)}
            </Text>
            {isOwn ? <Receipt isRead={isRead} failed={failed} /> : null}
          </View>
        </View>
        {failed ? (
          <View style={styles.notSent}>
            <Text style={styles.notSentText}>{notSentText(sendError)}</Text>
            {onRetry ? (
              <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
                <Text style={styles.retryText}>{BubbleTexts.retry}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** One chat message; redraws only when one of its inputs changes. */
export const MessageBubble = memo(Bubble);

/**
 * The bottom corner on the sender's side has radius 4 instead of 18, which gives each bubble its
 * direction. The advert title's maximum width equals the picture's 200, so a long title is cut at
 * the picture's edge and does not widen the bubble.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, marginVertical: 3 },
  rowOwn: { justifyContent: 'flex-end' },
  rowPartner: { justifyContent: 'flex-start' },
  column: { maxWidth: '80%' },
  columnOwn: { alignItems: 'flex-end' },
  columnPartner: { alignItems: 'flex-start' },
  bubble: { borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8 },
  own: { backgroundColor: OWN_BUBBLE, borderBottomRightRadius: 4 },
  partner: { backgroundColor: PARTNER_BUBBLE, borderBottomLeftRadius: 4 },
  failed: { opacity: 0.6 },
  notSent: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  notSentText: { flexShrink: 1, fontSize: 12, color: FAILED_RED, textAlign: 'right' },
  retryText: { fontSize: 12, fontWeight: '700', color: OWN_BUBBLE },
  advert: { marginBottom: 6 },
  advertImage: { width: 200, height: 200, borderRadius: 12 },
  advertBlank: { backgroundColor: Greys.track },
  advertTitle: { fontWeight: '700', fontSize: 14, marginTop: 6, maxWidth: 200 },
  advertOwner: { fontSize: 12, opacity: 0.8 },
  content: { fontSize: 15, lineHeight: 20 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 2,
  },
  time: { fontSize: 11 },
  timeOwn: { color: Overlays.subtleOnImage },
  timePartner: { color: Greys.muted },
});
