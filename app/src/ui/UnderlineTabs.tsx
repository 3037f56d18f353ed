/*
 * Draws a row of equal tabs and keeps no selection of its own: a press or the space key hands the
 * tab's value to the parent, and the underline moves once the parent passes that value back as
 * selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pressOnKeys } from './keyboard';
import { Colors, Greys, Spacing, Typography } from './theme';

export interface UnderlineTab<T extends string> {
  /**
   * Also serves as the React key, so values must be unique within one bar.
   */
  value: T;
  label: string;
}

/** Equal tabs across the page; the chosen one is underlined in the primary colour. */
export function UnderlineTabs<T extends string>({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly UnderlineTab<T>[];
  /**
   * A value matching no tab leaves them all without an underline.
   */
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <View style={styles.bar} role="tablist">
      {tabs.map(({ value, label }) => {
        const active = value === selected;
        return (
          <Pressable
            key={value}
            role="tab"
            aria-selected={active}
            onPress={() => onSelect(value)}
            // The web build's press handling takes Enter on a tab but not Space.
            {...pressOnKeys([' '], () => onSelect(value))}
            style={[styles.item, active ? styles.itemActive : null]}
          >
            <Text style={[styles.label, active ? styles.labelActive : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Idle tabs carry a transparent 2-pixel border, so selecting one only changes its colour and the
 * labels don't shift.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Colors.light.border },
  item: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  itemActive: { borderBottomColor: Colors.light.primary },
  label: { ...Typography.label, color: Greys.muted },
  labelActive: { color: Colors.light.primary },
});
