import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors, Greys, Radii, Spacing, Tones, Typography } from './theme';

export interface ListRowProps {
  title: string;
  /** The second line, cut to one line in a divided row: a preview of what opens. */
  subtitle?: string | null;
  /** A small grey third line. */
  detail?: string | null;
  /** Drawn at the left: an avatar or an icon. */
  leading?: ReactNode;
  /** Drawn at the end of the title line (a date). */
  titleAside?: ReactNode;
  /** Drawn at the end of the subtitle line (an unread count). */
  subtitleAside?: ReactNode;
  /** Drawn at the right, outside the pressable part, so its own presses stay its own. */
  trailing?: ReactNode;
  onPress?: () => void;
  /** 'divided': a flat row with a hairline under it; 'card': a rounded card in a list. */
  variant?: 'divided' | 'card';
  /** A card raised off the page, for something not yet seen. */
  raised?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

function Row({
  title,
  subtitle,
  detail,
  leading,
  titleAside,
  subtitleAside,
  trailing,
  onPress,
  variant = 'divided',
  raised = false,
  testID,
  accessibilityLabel,
  style,
}: ListRowProps) {
  const card = variant === 'card';
  const frame = card ? [styles.card, raised ? styles.raised : styles.flat] : styles.divided;
  return (
    <View style={[styles.row, frame, style]}>
      <Pressable
        // A row that opens nothing is read as text, not as a button that never works.
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        disabled={!onPress}
        onPress={onPress}
        style={styles.main}
      >
        {leading}
        <View style={styles.body}>
          <View style={styles.line}>
            {/* A name wraps with large text rather than being cut to "@am…". */}
            <Text style={[styles.title, card && styles.cardTitle]}>{title}</Text>
            {titleAside}
          </View>
          {subtitle || subtitleAside ? (
            <View style={styles.line}>
              <Text
                style={[styles.subtitle, card && styles.cardSubtitle]}
                numberOfLines={card ? undefined : 1}
                ellipsizeMode="tail"
              >
                {subtitle}
              </Text>
              {subtitleAside}
            </View>
          ) : null}
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        </View>
      </Pressable>
      {trailing}
    </View>
  );
}

/** One entry of a list: something at the left, a title and a line or two, a control at the right. */
export const ListRow = memo(Row);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  divided: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Greys.subtleFill,
  },
  card: {
    padding: 14,
    marginHorizontal: Spacing.lg,
    marginVertical: 5,
    borderRadius: Radii.md,
  },
  raised: {
    backgroundColor: Colors.light.surface,
    shadowColor: Tones.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  flat: {
    backgroundColor: Colors.light.background,
    borderWidth: 1,
    borderColor: Greys.subtleFill,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  body: { flex: 1, gap: Spacing.xxs },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  title: { flex: 1, ...Typography.name, color: Colors.light.text },
  cardTitle: Typography.label,
  subtitle: { flex: 1, ...Typography.small, color: Greys.muted },
  cardSubtitle: { color: Colors.light.text },
  detail: { ...Typography.caption, color: Greys.placeholder },
});
