import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdvertFeedList } from '../../components/adverts/AdvertFeedList';
import { EmptyBlock, FirstLoadSpinner } from '../../components/adverts/FeedStates';
import { usePagedList } from '../../components/adverts/usePagedList';
import { flattenPages } from '../../core/cache/patch';
import { useDiscoveryFeed } from '../../core/queries/feeds';
import { useAuthStore } from '../../core/stores/authStore';
import { useCurrentLocation } from '../../ui/location/CurrentLocation';
import { Colors, Greys } from '../../ui/theme';

/** Trending adverts around the device, in the server's order. */
export default function DiscoveryScreen() {
  const insets = useSafeAreaInsets();
  const { location } = useCurrentLocation();
  const profilePlace = useAuthStore((state) => state.user?.locationName);
  const feed = useDiscoveryFeed(location);
  const list = usePagedList(feed);
  const adverts = useMemo(() => flattenPages(feed.data), [feed.data]);

  if (list.isFirstLoad) return <FirstLoadSpinner />;

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Text style={styles.title}>Discovery</Text>
        <Text style={styles.subtitle}>
          {profilePlace ? `Trending near ${profilePlace}` : 'Trending near you'}
        </Text>
      </View>
      <AdvertFeedList
        testID="discovery-feed"
        adverts={adverts}
        currentLocation={location}
        onEndReached={list.handleEndReached}
        isFetchingNextPage={feed.isFetchingNextPage}
        refreshing={list.isRefreshing}
        onRefresh={list.handleRefresh}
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
  header: { paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontSize: 26, fontWeight: '800', color: Colors.light.text },
  subtitle: { marginTop: 2, fontSize: 14, color: Greys.muted },
  empty: { textAlign: 'center', color: Greys.muted, fontSize: 15 },
});
