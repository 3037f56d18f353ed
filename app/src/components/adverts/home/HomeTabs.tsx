import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pressOnKeys } from '../../../ui/keyboard';
import { Colors, Greys, Radii, Spacing, Tones } from '../../../ui/theme';
import { HOME_TABS, type HomeTab } from './homeTexts';

export interface HomeTabsProps {
  selected: HomeTab;
  onSelect: (tab: HomeTab) => void;
}

/** The row of Home's feed tabs. */
export function HomeTabs({ selected, onSelect }: HomeTabsProps) {
  return (
    <View style={styles.tabs} role="tablist">
      {HOME_TABS.map(({ tab, label }) => {
        const isSelected = tab === selected;
        return (
          <Pressable
            key={tab}
            role="tab"
            aria-selected={isSelected}
            onPress={() => onSelect(tab)}
            // The web build's press handling takes Enter on a tab but not Space.
            {...pressOnKeys([' '], () => onSelect(tab))}
            style={[styles.tab, isSelected && styles.tabSelected]}
          >
            <Text style={[styles.tabText, isSelected && styles.tabTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // With large text the tabs go onto a second line rather than past the edge.
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: 10 },
  tab: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radii.lg,
    backgroundColor: Colors.light.surface,
    borderWidth: 1,
    borderColor: Colors.light.border,
  },
  tabSelected: { backgroundColor: Colors.light.primary, borderColor: Colors.light.primary },
  tabText: { color: Greys.muted, fontWeight: '600' },
  tabTextSelected: { color: Tones.onPrimary },
});
