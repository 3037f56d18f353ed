/*
 * Shows the discovery feed under its own header. The device location goes into the feed query, the
 * query into the paging helper, and the helper's items and controls into the shared list, which
 * also hands the location to its cards. Until the first load ends a spinner replaces the whole
 * screen, header included.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDiscoveryFeed } from '../../core/queries/feeds';
import { usePagedList } from '../../core/queries/pagedList';
import { useAuthStore } from '../../core/stores/authStore';
import { useCurrentLocation } from '../../ui/location/CurrentLocation';
import { Colors, Greys, Spacing, Typography } from '../../ui/theme';
import { AdvertFeedList } from './AdvertFeedList';
import { EmptyBlock, FirstLoadSpinner } from './FeedStates';

/** Trending adverts around the device, in the server's order. */
export function DiscoveryScreen() {
  const insets = useSafeAreaInsets();
  const { location } = useCurrentLocation();
  // Used for the subtitle alone; the query gets the device location. With no user or no place name
  // the subtitle reads "Trending near you".
  const profilePlace = useAuthStore((state) => state.user?.locationName);
  const feed = useDiscoveryFeed(location);
  const list = usePagedList(feed);

  // This return stays below the hooks, because React needs the same hooks to run in the same order
  // on every render.
  if (list.isFirstLoad) return <FirstLoadSpinner />;

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <View style={[styles.header, { paddingTop: insets.top + Spacing.sm }]}>
        <Text style={styles.title}>Discovery</Text>
        <Text style={styles.subtitle}>
          {profilePlace ? `Trending near ${profilePlace}` : 'Trending near you'}
        </Text>
      </View>
      <AdvertFeedList
        testID="discovery-feed"
        adverts={list.items}
        currentLocation={location}
        paging={list}
        ListEmptyComponent={
          <EmptyBlock>
            <Text style={styles.empty}>No adverts found in your area yet.</Text>
          </EmptyBlock>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  header: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
  title: { ...Typography.display, fontWeight: '800', color: Colors.light.text },
  subtitle: { marginTop: Spacing.xxs, ...Typography.small, color: Greys.muted },
  empty: { textAlign: 'center', color: Greys.muted, ...Typography.body },
});
