/*
 * Draws the header above the search results in one of two forms, chosen by isSearchOpen: a title
 * with kind chips, or a text field with result tabs. The kind, the tab and the typed text live in
 * the parent and come in as props; presses and edits go back through callbacks, and the header
 * changes once the parent passes new values. The one piece of state held here is whether the field
 * has focus.
 */
import type { AdvertType } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { haptics } from '../../../ui/haptics';
import { IconButton } from '../../../ui/IconButton';
import { Colors, Greys, Overlays, Tones } from '../../../ui/theme';
import { noBrowserFocusRing } from '../../../ui/webFocus';

export type ResultsTab = 'adverts' | 'users';
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The chips appear from left to right in this order. The label is display text alone: pressing
 * "Announcements" reports 'TEXT' to onKind.
 */
const KINDS: ReadonlyArray<{ kind: AdvertType; label: string; icon: IconName }> = [
  { kind: 'EVENT', label: 'Events', icon: 'calendar-outline' },
  { kind: 'TEXT', label: 'Announcements', icon: 'megaphone-outline' },
  { kind: 'PRODUCT', label: 'Products', icon: 'cart-outline' },
];

/**
 * The tab value is what gets compared with resultsTab and handed to onResultsTab; the label
 * differs from it, as 'adverts' reads "Posts" and 'users' reads "People".
 */
const RESULT_TABS: ReadonlyArray<{ tab: ResultsTab; label: string; icon: IconName }> = [
  { tab: 'adverts', label: 'Posts', icon: 'documents-outline' },
  { tab: 'users', label: 'People', icon: 'people-outline' },
];

export interface SearchHeaderProps {
  topInset: number;
  isSearchOpen: boolean;
  /**
   * The raw text, spaces included. The field is controlled, so the parent must store what
   * onChangeTyped reports, or the edit does not stay in the field.
   */
  typed: string;
  onChangeTyped: (text: string) => void;
  onOpen: () => void;
  onClose: () => void;
  /**
   * The empty string selects no chip, because no entry of KINDS carries it. onKind never reports
   * it either, so the parent alone can set it.
   */
  kind: AdvertType | '';
  onKind: (kind: AdvertType) => void;
  resultsTab: ResultsTab;
  onResultsTab: (tab: ResultsTab) => void;
}

/** The search bar: its field draws no browser ring; the bar itself shows focus. */
function SearchField({
  typed,
  onChangeTyped,
}: {
  typed: string;
  onChangeTyped: (text: string) => void;
}) {
  // Follows the field's focus and blur events and only switches the border colour of the bar. The
  // border is 1.5 wide in both states, transparent without focus, so focusing the field does not
  // shift the layout.
  const [isFieldFocused, setFieldFocused] = useState(false);
  return (
    <View testID="search-bar" style={[styles.searchBar, isFieldFocused && styles.searchBarFocused]}>
      <Ionicons name="search" size={18} color={Greys.muted} />
      <TextInput
        accessibilityLabel="Search"
        style={[styles.field, noBrowserFocusRing]}
        placeholder="Search posts or people..."
        onFocus={() => setFieldFocused(true)}
        onBlur={() => setFieldFocused(false)}
        placeholderTextColor={Greys.placeholder}
        autoFocus
        autoCapitalize="none"
        value={typed}
        onChangeText={onChangeTyped}
      />
      {typed !== '' ? (
        <IconButton
          icon="close-circle"
          label="Clear"
          size={18}
          color={Greys.muted}
          onPress={() => onChangeTyped('')}
        />
      ) : null}
    </View>
  );
}

/** The header floating over the results: the kind chips while browsing, the search bar and its tabs while searching. */
export function SearchHeader(props: SearchHeaderProps) {
  const { topInset, isSearchOpen, typed, onChangeTyped, kind, resultsTab } = props;
  // The top inset plus 8 keeps the content clear of the status bar: an inset of 47 gives a padding
  // of 55. The two branches mount different trees, so each opening of the search mounts a new
  // field and its autoFocus takes effect again, while closing drops the field's focus state.
  return (
    <View style={[styles.header, { paddingTop: topInset + 8 }]}>
      {isSearchOpen ? (
        <>
          <View style={styles.searchRow}>
            <IconButton icon="arrow-back" label="Back" onPress={props.onClose} />
            <SearchField typed={typed} onChangeTyped={onChangeTyped} />
          </View>
          <View style={styles.resultTabs}>
            {RESULT_TABS.map(({ tab, label, icon }) => {
              // One tab is selected at a time, since resultsTab has two possible values and each
              // has its entry. This flag drives the accessibility state, both colours and the
              // underline, so they cannot disagree.
              const selected = tab === resultsTab;
              return (
                <Pressable
                  key={tab}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  onPress={() => {
                    // Runs on every press, also on the tab that is already selected; the kind
                    // chips make no such call.
                    haptics.light();
                    props.onResultsTab(tab);
                  }}
                  style={[styles.resultTab, selected && styles.resultTabSelected]}
                >
                  <Ionicons name={icon} size={16} color={selected ? Tones.black : Greys.muted} />
                  <Text style={[styles.resultTabText, selected && styles.resultTabTextSelected]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : (
        <>
          <View style={styles.titleRow}>
            <Text style={styles.title}>Discovery</Text>
            <IconButton
              icon="search"
              label="Search"
              size={20}
              hitSlop={0}
              onPress={props.onOpen}
              style={styles.searchButton}
            />
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {KINDS.map(({ kind: value, label, icon }) => {
              // The entry's kind is renamed to value because the kind prop is in scope here too
              // and the comparison needs both. Pressing a selected chip reports the same kind
              // again; it does not switch the choice off.
              const selected = value === kind;
              return (
                <Pressable
                  key={value}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => props.onKind(value)}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Ionicons
                    name={icon}
                    size={16}
                    color={selected ? Tones.onPrimary : Greys.secondaryFill}
                  />
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </>
      )}
    </View>
  );
}

/**
 * The header is positioned absolutely and takes no room in the layout, so whatever lies beneath
 * must add its own top padding. An unselected result tab keeps a transparent underline of 2, so
 * choosing it does not change its height. In the field, minWidth 0 lets the input shrink within
 * its row on the web, where a flex item otherwise keeps its content width.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    paddingHorizontal: 16,
    paddingBottom: 10,
    backgroundColor: Overlays.glass,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 26, fontWeight: '800', color: Colors.light.text },
  searchButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Greys.subtleFill,
  },
  chips: { gap: 8, paddingTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: Greys.subtleFill,
  },
  chipSelected: { backgroundColor: Colors.light.primary },
  chipText: { color: Greys.secondaryFill, fontWeight: '600' },
  chipTextSelected: { color: Tones.onPrimary },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: Greys.subtleFill,
  },
  searchBarFocused: { borderColor: Colors.light.primary },
  field: { flex: 1, minWidth: 0, paddingVertical: 10, fontSize: 15, color: Colors.light.text },
  resultTabs: { flexDirection: 'row', marginTop: 12 },
  resultTab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  resultTabSelected: { borderBottomColor: Colors.light.accent },
  resultTabText: { color: Greys.muted, fontWeight: '600' },
  resultTabTextSelected: { color: Tones.black },
});
