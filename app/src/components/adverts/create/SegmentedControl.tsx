import { Pressable, StyleSheet, Text, View } from 'react-native';
import { haptics } from '../../../ui/haptics';
import { pressOnKeys } from '../../../ui/keyboard';
import { Colors, Greys, Tones } from '../../../ui/theme';

export interface Segment<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedControlProps<T extends string> {
  segments: ReadonlyArray<Segment<T>>;
  selected: T;
  onSelect: (value: T) => void;
  /** The name of the group, as the heading above it reads. */
  label: string;
  testID?: string;
}

/** A row of options, the selected one raised on white. */
export function SegmentedControl<T extends string>({
  segments,
  selected,
  onSelect,
  label,
  testID,
}: SegmentedControlProps<T>) {
  return (
    <View style={styles.track} testID={testID} role="tablist" aria-label={label}>
      {segments.map(({ value, label }) => {
        const isSelected = value === selected;
        const choose = () => {
          haptics.light();
          onSelect(value);
        };
        return (
          <Pressable
            key={value}
            role="tab"
            aria-selected={isSelected}
            onPress={choose}
            // The web build's press handling takes Enter on a tab but not Space.
            {...pressOnKeys([' '], choose)}
            style={[styles.segment, isSelected && styles.selected]}
          >
            <Text style={[styles.label, isSelected && styles.labelSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    // Segments too wide for one row ("Announcement" at large text) go onto a second.
    flexWrap: 'wrap',
    padding: 4,
    borderRadius: 10,
    backgroundColor: Greys.subtleFill,
    marginBottom: 16,
  },
  // As wide as its label at least, sharing out what room is left.
  segment: {
    flexGrow: 1,
    flexBasis: 'auto',
    paddingVertical: 9,
    paddingHorizontal: 10,
    borderRadius: 8,
    alignItems: 'center',
  },
  selected: {
    backgroundColor: Colors.light.surface,
    shadowColor: Tones.black,
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  label: { color: Greys.muted, fontWeight: '600' },
  labelSelected: { color: Colors.light.primary },
});
