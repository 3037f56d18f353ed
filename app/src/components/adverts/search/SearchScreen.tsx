/*
 * Holds the state of the search screen and picks the body shown beneath the header. Typed text
 * passes through the debounce into term, which feeds both the advert and the people query; kind
 * narrows the adverts alone, and resultsTab decides which results are shown while the search is
 * open. The header is drawn after the body so that it floats over it, and it reports back through
 * the setters and the open and close handlers.
 */
import type { AdvertType } from '@nelko/contract';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAdvertSearch, usePeopleSearch } from '../../../core/queries/feeds';
import { usePagedList } from '../../../core/queries/pagedList';
import { useAuthStore } from '../../../core/stores/authStore';
import { useCurrentLocation } from '../../../ui/location/CurrentLocation';
import { Loader } from '../../../ui/Loader';
import { Colors, Greys, Spacing, Tones, Typography } from '../../../ui/theme';
import { AdvertFeedList } from '../AdvertFeedList';
import { PeopleResults } from './PeopleResults';
import { SearchHeader, type ResultsTab } from './SearchHeader';
import { useDebouncedTerm } from './useDebouncedTerm';

export const SearchTexts = {
  peopleHint: 'Searching for people nearby...',
  noPeople: 'No people found.',
  noPosts: 'No posts found.',
} as const;

/**
 * Top padding of the body for each form of the header, before the safe area inset is added. They
 * must keep up with the header's height, or it covers the first row. With an inset of 47, browsing
 * content starts at 167 and searching content at 177.
 */
const BROWSING_TOP = 120;
const SEARCHING_TOP = 130;
const TAB_BAR_ROOM = 100;

/** Browses the newest adverts near the user by kind, or searches posts and people. */
export function SearchScreen() {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { location } = useCurrentLocation();
  // Taken once: a later profile change reaches the search only when the screen mounts again.
  const [locationName] = useState(() => useAuthStore.getState().user?.locationName ?? '');
  const [isSearchOpen, setSearchOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [resultsTab, setResultsTab] = useState<ResultsTab>('adverts');
  // The empty string stands for every kind. handleOpen sets it and handleClose puts 'EVENT' back,
  // so a chip is selected whenever the chips are visible.
  const [kind, setKind] = useState<AdvertType | ''>('EVENT');
  const term = useDebouncedTerm(typed);

  const adverts = useAdvertSearch({
    term,
    category: '',
    locationName,
    sort: 'newest',
    position: location,
    kind,
  });
  // Hooks must run on every render, so this one is called whichever tab is showing, and the second
  // argument tells it whether People is chosen.
  const people = usePeopleSearch(
    { term, locationName, position: location },
    resultsTab === 'users',
  );
  const advertList = usePagedList(adverts);
  const advertItems = advertList.items;

  // Each opening starts on posts of every kind, whatever tab was used last. React batches the
  // three updates into one render, so the search never shows with the old kind.
  const handleOpen = () => {
    setSearchOpen(true);
    setResultsTab('adverts');
    setKind('');
  };

  const handleClose = () => {
    setSearchOpen(false);
    setTyped('');
    setKind('EVENT');
  };

  const contentStyle = {
    paddingTop: (isSearchOpen ? SEARCHING_TOP : BROWSING_TOP) + insets.top,
    paddingBottom: TAB_BAR_ROOM,
  };
  // Clamped so that a low window cannot give a negative height: 800 gives 600, and 150 gives 0.
  const emptyHeight = Math.max(0, window.height - 200);
  // The message fills a tall pressable area, so a tap around the text also puts the keyboard away.
  const centred = (content: ReactNode) => (
    <Pressable
      onPress={Keyboard.dismiss}
      style={[styles.centred, { height: emptyHeight }]}
      testID="search-message"
    >
      {content}
    </Pressable>
  );
  const spinner = (
    <Pressable
      onPress={Keyboard.dismiss}
      style={[styles.fill, contentStyle]}
      testID="search-loading"
    >
      <Loader size="large" color={Tones.black} style={styles.spinner} />
    </Pressable>
  );

  let body;
  if (isSearchOpen && resultsTab === 'users') {
    // Tested before isLoading, so an empty term shows the hint even while a request for it is
    // running.
    if (term === '') {
      body = (
        <View style={contentStyle}>
          {centred(<Text style={styles.message}>{SearchTexts.peopleHint}</Text>)}
        </View>
      );
    } else if (people.isLoading) {
      body = spinner;
    } else {
      body = (
        <PeopleResults
          query={people}
          contentContainerStyle={contentStyle}
          emptyState={centred(<Text style={styles.message}>{SearchTexts.noPeople}</Text>)}
        />
      );
    }
  } else if (adverts.isLoading && advertItems.length === 0) {
    // The spinner appears only when there is nothing to show; adverts already in hand stay visible
    // during loading.
    body = spinner;
  } else {
    // The key changes when the search opens or closes, which makes React mount a new list, so the
    // scroll position of one mode does not carry over to the other.
    body = (
      <AdvertFeedList
        key={isSearchOpen ? 'searching' : 'browsing'}
        testID="search-adverts"
        adverts={advertItems}
        currentLocation={location}
        paging={advertList}
        footerColor={Tones.black}
        onScrollBeginDrag={Keyboard.dismiss}
        contentContainerStyle={contentStyle}
        ListEmptyComponent={centred(<Text style={styles.message}>{SearchTexts.noPosts}</Text>)}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      {body}
      <SearchHeader
        topInset={insets.top}
        isSearchOpen={isSearchOpen}
        typed={typed}
        onChangeTyped={setTyped}
        onOpen={handleOpen}
        onClose={handleClose}
        kind={kind}
        onKind={setKind}
        resultsTab={resultsTab}
        onResultsTab={setResultsTab}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { paddingVertical: 0 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xxl },
  message: { textAlign: 'center', color: Greys.muted, ...Typography.body },
});
