import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Greys, Spacing, Tones, Typography } from '../../ui/theme';
import { starParts } from './starParts';

/** The colours of a filled and an unfilled star, wherever stars are drawn. */
export const STAR_AMBER = Tones.amber;
export const STAR_GREY = Greys.faint;

export interface StarRatingProps {
  rating: number;
  size?: number;
  showCount?: boolean;
  count?: number;
}

/** Five stars for a value from 0 to 5, with half stars; values outside are clamped. */
export function StarRating({ rating, size = 16, showCount = false, count }: StarRatingProps) {
  const { full, half, empty } = starParts(rating);
  const shownCount = showCount && count !== undefined ? `(${count})` : null;
  const stars: Array<'star' | 'star-half' | 'star-outline'> = [
    ...Array<'star'>(full).fill('star'),
    ...(half ? (['star-half'] as const) : []),
    ...Array<'star-outline'>(empty).fill('star-outline'),
  ];
  return (
    // One picture to a screen reader, read as its value; the star glyphs alone would be read one
    // by one, or not at all.
    <View
      style={styles.row}
      accessible
      role="img"
      aria-label={[starLabel(rating), shownCount].filter(Boolean).join(' ')}
    >
      {stars.map((name, index) => (
        <Ionicons
          key={index}
          testID={`star-${name}`}
          name={name}
          size={size}
          color={name === 'star-outline' ? STAR_GREY : STAR_AMBER}
        />
      ))}
      {shownCount ? <Text style={styles.count}>{shownCount}</Text> : null}
    </View>
  );
}

/** "4.3 stars" for an average of 4.333…: a screen reader should not read out six decimals. */
export function starLabel(rating: number): string {
  return `${Number(rating.toFixed(1))} stars`;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  count: { marginLeft: Spacing.xs, ...Typography.caption, color: Greys.muted },
});
