/*
 * Draws a one-line header row: back arrow, optional leading element, title, and an optional
 * element at the right end. The title takes the remaining width, which pushes the trailing element
 * to the edge.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../../ui/IconButton';
import { Colors, Spacing, Typography } from '../../ui/theme';

export interface BackHeaderProps {
  title?: string;
  onBack: () => void;
  /** Drawn between the arrow and the title (the chat's avatar). */
  leading?: ReactNode;
  /** Drawn at the right end. */
  trailing?: ReactNode;
  /**
   * Centres the title's text. Without `trailing`, an empty view as wide as the back button (32)
   * fills the right end; otherwise the title's box would reach further right than left and its
   * text would sit off centre. A `leading` element has no such counterweight.
   */
  centred?: boolean;
}

/** A screen's own title row with a back arrow. */
export function BackHeader({ title, onBack, leading, trailing, centred = false }: BackHeaderProps) {
  return (
    <View style={styles.header}>
      <IconButton
        icon="arrow-back"
        label="Back"
        onPress={onBack}
        hitSlop={10}
        style={styles.back}
      />
      {leading}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, centred ? styles.centred : null]}
      >
        {title}
      </Text>
      {trailing ?? (centred ? <View style={styles.back} /> : null)}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.light.border,
    backgroundColor: Colors.light.background,
    gap: 10,
  },
  back: { width: 32, alignItems: 'flex-start' },
  title: { flex: 1, ...Typography.title, color: Colors.light.text },
  centred: { textAlign: 'center' },
});
