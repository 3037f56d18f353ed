import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from './IconButton';
import { Colors, Spacing, Typography } from './theme';

export interface SheetHeaderProps {
  title: string;
  onClose: () => void;
  /** Where the close cross sits: after the title (sheets) or before it (full-screen forms). */
  closeSide?: 'start' | 'end';
  /** 'heading' for a sheet whose title is its only heading. */
  titleSize?: 'title' | 'heading';
  /** A line under the header, for headers above scrolling content. */
  bordered?: boolean;
  closeLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The title row of a sheet or modal with its close cross. */
export function SheetHeader({
  title,
  onClose,
  closeSide = 'end',
  titleSize = 'title',
  bordered = false,
  closeLabel = 'Close',
  style,
}: SheetHeaderProps) {
  // A larger cross where it stands alone at the start or beside a larger title.
  const closeSize = closeSide === 'start' || titleSize === 'heading' ? 26 : 24;
  const close = <IconButton icon="close" label={closeLabel} onPress={onClose} size={closeSize} />;
  return (
    <View
      style={[
        styles.header,
        closeSide === 'start' && styles.closeFirst,
        bordered && styles.bordered,
        style,
      ]}
    >
      {closeSide === 'start' ? close : null}
      {/* Wraps with large text: a title cut short no longer says what the sheet is for. */}
      <Text accessibilityRole="header" style={[styles.title, Typography[titleSize]]}>
        {title}
      </Text>
      {closeSide === 'end' ? close : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
  },
  closeFirst: { justifyContent: 'flex-start' },
  bordered: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.light.border,
  },
  title: { flexShrink: 1, color: Colors.light.text },
});
