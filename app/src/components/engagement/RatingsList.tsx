/*
 * Shows the ratings of one advert or one advertiser, with a summary of average, count and
 * distribution on top. The props are turned into a single target, which feeds two independent
 * queries: one for the rows, one for the statistics. The rows decide between spinner, empty text
 * and list, while the summary appears whenever its own data is there. All rows are drawn at once,
 * without a list of its own that scrolls.
 */
import type { Rating, RatingStats } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { useRatings, useRatingStats, type RatingTargetRef } from '../../core/queries/ratings';
import { Loader } from '../../ui/Loader';
import { Colors, Greys } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { formatDate } from '../../ui/format';
import { formatAverage } from '../adverts/format';
import { STAR_AMBER, STAR_GREY, StarRating } from './StarRating';

/**
 * Exactly one of the two ids may be given: each variant types the other id as undefined, so
 * passing both or neither does not compile.
 */
export type RatingsListProps =
  { advertId: string; advertiserId?: undefined } | { advertId?: undefined; advertiserId: string };

/**
 * Highest first, as the bars are drawn from top to bottom.
 */
const STAR_ROWS = [5, 4, 3, 2, 1] as const;

/** A target's statistics above its ratings; the rows lie in the host's scrolling content. */
export function RatingsList(props: RatingsListProps) {
  // Testing advertId for truthiness does not rule out the advert variant for the compiler, hence
  // the cast on advertiserId.
  const target: RatingTargetRef = props.advertId
    ? { type: 'advert', id: props.advertId }
    : { type: 'user', id: props.advertiserId as string };
  const ratings = useRatings(target);
  // Loads separately from the rows. While it is pending or after it failed there is no data, and
  // the summary is simply left out.
  const stats = useRatingStats(target);

  // Waits for the rows alone; slow statistics do not hold back the list and are added above it
  // when they arrive.
  if (ratings.isLoading) return <Loader testID="ratings-loading" style={styles.loading} />;

  // A failed load has no data either, so it ends in the same "No ratings yet" as a target without
  // ratings.
  const list = ratings.data ?? [];
  return (
    <View>
      {stats.data && stats.data.count > 0 ? <StatsBlock stats={stats.data} /> : null}
      {list.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="star-outline" size={48} color={STAR_GREY} />
          <Text style={styles.emptyText}>No ratings yet</Text>
        </View>
      ) : (
        list.map((rating) => <RatingRow key={rating.id} rating={rating} />)
      )}
    </View>
  );
}

/**
 * Rendered by the list only for a count above zero. The average appears twice, as a formatted
 * number and as stars, and the bars beside it split the same count by star value.
 */
function StatsBlock({ stats }: { stats: RatingStats }) {
  return (
    <View style={styles.stats} testID="rating-stats">
      <View style={styles.summary}>
        <Text style={styles.average}>{formatAverage(stats.average)}</Text>
        <StarRating rating={stats.average} size={20} />
        <Text style={styles.count}>{`${stats.count} ratings`}</Text>
      </View>
      <View style={styles.bars}>
        {STAR_ROWS.map((stars) => {
          // The distribution is keyed by strings, so the number 5 is looked up as "5". A star
          // value without an entry counts as 0 and still gets its row, with an empty bar.
          const entry = stats.distribution[String(stars) as keyof RatingStats['distribution']] ?? 0;
          // Share of all ratings, not of the largest bar: 3 five-star ratings out of 12 fill 25%
          // of the track. The check for zero keeps 0 / 0 from producing a NaN width.
          const percent = stats.count > 0 ? (entry / stats.count) * 100 : 0;
          return (
            <View key={stars} style={styles.barRow}>
              <Text style={styles.barLabel}>{stars}</Text>
              <Ionicons name="star" size={10} color={STAR_AMBER} />
              <View style={styles.track}>
                <View
                  testID={`bar-fill-${stars}`}
                  style={[styles.fill, { width: `${percent}%` }]}
                />
              </View>
              <Text style={styles.barCount}>{entry}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A rating may come without text; a missing or empty review then leaves just the head line with
 * author, stars and date.
 */
function RatingRow({ rating }: { rating: Rating }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowHead}>
        <UserAvatar uri={rating.user.profileImage} username={rating.user.username} size={32} />
        <View style={styles.rowWho}>
          <Text style={styles.username}>@{rating.user.username}</Text>
          <StarRating rating={rating.rating} size={14} />
        </View>
        <Text style={styles.date}>{formatDate(rating.createdAt)}</Text>
      </View>
      {rating.review ? <Text style={styles.review}>{rating.review}</Text> : null}
    </View>
  );
}

/**
 * The label and count beside each bar have fixed widths, so the five tracks start and end at the
 * same place whatever the numbers. The track clips its fill to the rounded corners.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 0 },
  stats: { flexDirection: 'row', paddingVertical: 12, gap: 16 },
  summary: { alignItems: 'center', justifyContent: 'center', minWidth: 90 },
  average: { fontSize: 36, fontWeight: '700', color: Colors.light.text },
  count: { marginTop: 4, fontSize: 12, color: Greys.muted },
  bars: { flex: 1, justifyContent: 'center', gap: 4 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  barLabel: { width: 10, fontSize: 12, color: Greys.muted },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: Greys.track, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: STAR_AMBER },
  barCount: { width: 24, textAlign: 'right', fontSize: 12, color: Greys.muted },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light.border,
  },
  rowHead: { flexDirection: 'row', alignItems: 'center' },
  rowWho: { flex: 1, marginLeft: 8 },
  username: { fontWeight: '600', color: Colors.light.text, marginBottom: 2 },
  date: { fontSize: 12, color: Greys.muted },
  review: { marginTop: 6, color: Colors.light.text, lineHeight: 20 },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8, color: Greys.muted },
});
