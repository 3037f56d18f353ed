import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { DecorativeIcon } from '../../ui/DecorativeIcon';
import { Colors, Greys, Radii, Spacing, Tones, Typography } from '../../ui/theme';

export interface ProfileFigure {
  value: string;
  label: string;
  /** A small amber star beside the value or beside the label. */
  star?: 'value' | 'label';
  onPress?: () => void;
}

function Cell({ value, label, star, onPress }: ProfileFigure) {
  const body = (
    <>
      <View style={styles.line}>
        <Text style={styles.value}>{value}</Text>
        {star === 'value' ? <DecorativeIcon name="star" size={14} color={Tones.amber} /> : null}
      </View>
      <View style={styles.line}>
        {star === 'label' ? <DecorativeIcon name="star" size={12} color={Tones.amber} /> : null}
        <Text style={styles.label}>{label}</Text>
      </View>
    </>
  );
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.cell}>
      {body}
    </Pressable>
  ) : (
    <View style={styles.cell}>{body}</View>
  );
}

/** The bordered card of a profile's figures, cells split by hairlines. */
export function ProfileFigures({
  figures,
  style,
}: {
  figures: ProfileFigure[];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.card, style]}>
      {figures.map((figure, index) => (
        <Fragment key={figure.label}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Cell {...figure} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    // With large text the cells stack rather than run into each other.
    flexWrap: 'wrap',
    rowGap: Spacing.sm,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: Radii.md,
    paddingVertical: 14,
  },
  // Cells may shrink below their text's width, so large text wraps inside its cell.
  cell: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 88,
    alignItems: 'center',
    gap: Spacing.xxs,
    paddingHorizontal: 2,
  },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.xs,
    maxWidth: '100%',
  },
  value: { ...Typography.title, color: Colors.light.text, flexShrink: 1, textAlign: 'center' },
  label: { ...Typography.caption, color: Greys.muted, flexShrink: 1, textAlign: 'center' },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.light.border },
});
