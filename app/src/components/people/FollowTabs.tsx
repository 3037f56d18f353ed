/*
 * Draws a two-tab bar whose selection is owned by the parent: it marks the tab equal to `selected`
 * and reports presses through `onSelect`, keeping no state itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FollowTab } from '../../core/queries/people';
import { Colors, Greys } from '../../ui/theme';

/**
 * Array order is the order on screen, and `tab` doubles as the React key, so each value may appear
 * once.
 */
const TABS: { tab: FollowTab; label: string }[] = [
  { tab: 'followers', label: 'Subcribers' },
  { tab: 'following', label: 'Following' },
];

/** The two equal tabs of the follow lists. */
export function FollowTabs({
  selected,
  onSelect,
}: {
  selected: FollowTab;
  /**
   * Called on every press, including one on the tab already selected.
   */
  onSelect: (tab: FollowTab) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map(({ tab, label }) => {
        const active = tab === selected;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(tab)}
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
 * Each item carries a 2-point transparent bottom border, so selecting a tab recolours it without
 * shifting the layout.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Colors.light.border },
  item: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  itemActive: { borderBottomColor: Colors.light.primary },
  label: { fontSize: 15, fontWeight: '600', color: Greys.muted },
  labelActive: { color: Colors.light.primary },
});
