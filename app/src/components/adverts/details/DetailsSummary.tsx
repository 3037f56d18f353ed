/*
 * Lays out the facts about an advert in three rows: title with date or price, place and time of
 * posting, then rating and engagement. Nearly everything is read from the advert that is passed
 * in; the number of comments comes from a query of its own and fills in when that answers. The
 * fire and save buttons get only the advert's id. The owner sees the same rows without the save
 * button.
 */
import type { Advert } from '@nelko/contract';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RouteTo } from '../../../core/navigation/routes';
import { useComments } from '../../../core/queries/comments';
import { DecorativeIcon } from '../../../ui/DecorativeIcon';
import { formatDate } from '../../../ui/format';
import { Colors, Greys, MIN_TOUCH, Spacing, Tones, Typography } from '../../../ui/theme';
import { FireButton } from '../FireButton';
import { formatAverage, formatPrice } from '../format';
import { SaveButton } from '../SaveButton';

/** The title with its date or price, where and when it was posted, and the rating and engagement row. */
export function DetailsSummary({ advert, isOwner }: { advert: Advert; isOwner: boolean }) {
  const comments = useComments(advert.id);
  // An advert without rating stats is treated as one with an average and a count of 0.
  const average = advert.ratingStats?.average ?? 0;
  const ratingCount = advert.ratingStats?.count ?? 0;
  // An event shows its date, or TBA when none is set, and never a price. A product shows a price
  // only if it is truthy, so 25 becomes GHS 25.00 while 0 and null show nothing. An average of 5
  // from one rating reads 5.0 (1 ratings), and without ratings the text is 0.0 (0 ratings). Until
  // the comments have loaded their count is blank, not 0, so that a 0 means there really are none.
  return (
    <>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{advert.title}</Text>
        {advert.type === 'EVENT' ? (
          <View style={styles.eventDate}>
            <DecorativeIcon name="calendar" size={16} color={Tones.amberDeep} />
            <Text style={styles.eventDateText}>
              {advert.eventDate ? formatDate(advert.eventDate) : 'TBA'}
            </Text>
          </View>
        ) : advert.type === 'PRODUCT' && advert.price ? (
          <Text style={styles.price}>{formatPrice(advert.price)}</Text>
        ) : null}
      </View>

      <View style={styles.facts}>
        <View style={styles.fact}>
          <DecorativeIcon name="location-outline" size={14} color={Greys.muted} />
          <Text style={styles.factText}>{advert.locationName ?? ''}</Text>
        </View>
        <View style={styles.fact}>
          <DecorativeIcon name="time-outline" size={14} color={Greys.muted} />
          <Text style={styles.factText}>{formatDate(advert.createdAt)}</Text>
        </View>
      </View>

      <View style={styles.engagement}>
        <View style={styles.fact}>
          <DecorativeIcon name="star" size={16} color={Tones.amber} />
          <Text style={styles.ratingText}>
            {`${average > 0 ? formatAverage(average) : '0.0'} (${ratingCount} ratings)`}
          </Text>
        </View>
        <View style={styles.actions}>
          {/* The count sits beside the button, so the button's name is the word on it. */}
          <View style={styles.commentsAction}>
            <Pressable
              role="button"
              aria-label="Comments"
              onPress={() => router.push(RouteTo.comments(advert.id, advert.title))}
              hitSlop={6}
              style={styles.commentsButton}
            >
              <DecorativeIcon name="chatbubbles-outline" size={22} color={Colors.light.primary} />
            </Pressable>
            <Text testID="comments-count" style={styles.commentsCount}>
              {comments.data ? comments.data.length : ''}
            </Text>
          </View>
          <FireButton advertId={advert.id} />
          {isOwner ? null : <SaveButton advertId={advert.id} />}
        </View>
      </View>
    </>
  );
}

/**
 * The title has flex 1, so a long one wraps within the width that the date or price leaves. The
 * comments button and its count are held together in one box with a minimum width of MIN_TOUCH,
 * which keeps the row from shifting much when the count appears. The button itself has only a
 * minimum height, and its hitSlop widens the area that reacts to a press.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: Spacing.md,
  },
  title: { flex: 1, fontSize: 22, fontWeight: '800', color: Colors.light.text },
  eventDate: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  eventDateText: { color: Tones.amberDeep, fontWeight: '700' },
  price: { ...Typography.heading, fontWeight: '800', color: Colors.light.primary },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.lg, marginTop: Spacing.sm },
  fact: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  factText: { color: Greys.muted },
  engagement: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.lg,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.light.border,
  },
  ratingText: { fontWeight: '600', color: Colors.light.text },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  commentsAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minWidth: MIN_TOUCH,
  },
  commentsButton: { minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  commentsCount: { fontWeight: '700', color: Colors.light.primary },
});
