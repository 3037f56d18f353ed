import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Routes } from '../../core/navigation/routes';
import { dismissStartupShell, startupShellView } from '../../core/platform/startupShell';
import { useFollowingFeed, useNearbyFeed, usePromoFeed } from '../../core/queries/feeds';
import { usePagedList } from '../../core/queries/pagedList';
import { useAuthStore } from '../../core/stores/authStore';
import { DecorativeIcon } from '../../ui/DecorativeIcon';
import { haptics } from '../../ui/haptics';
import { preloadFlashList } from '../../ui/lists/FlashList';
import { useCurrentLocation } from '../../ui/location/CurrentLocation';
import { Colors, Greys, Spacing, Typography } from '../../ui/theme';
import { NotificationBell } from '../messaging/NotificationBell';
import { AdvertFeedList } from './AdvertFeedList';
import { FirstLoadSpinner } from './FeedStates';
import { HomeEmptyState } from './home/HomeEmptyState';
import { homeStart } from './home/homeStart';
import { HomeTabs } from './home/HomeTabs';
import type { HomeTab } from './home/homeTexts';
import { LocationPrompt } from './home/LocationPrompt';
import { useFirstPositionSettled } from './home/useFirstPosition';
import { nearYouAdverts } from './nearYou';

/** Home: the Promo, Near You and Subscribed feeds under the device's place and the bell. */
export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const here = useCurrentLocation();
  const { locationName, errorMsg, isLoading: isLocating, refresh } = here;
  // The position start-up asked the first feed for, so Home opens on that very entry.
  const [startPosition] = useState(homeStart.takePosition);
  const location = startPosition ?? here.location;
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const [tab, setTab] = useState<HomeTab>('promo');
  // Promo and Near You are keyed by the position: asked for once it is known (or given up on).
  const positionSettled = useFirstPositionSettled({ location, errorMsg });
  // The list's script comes while the first page is asked for, not after it has arrived.
  useEffect(preloadFlashList, []);
  // The web page's outline of Home stays over the app until Home itself is drawn.
  useLayoutEffect(() => {
    if (startupShellView() === 'home') dismissStartupShell();
  }, []);

  const promo = usePromoFeed(location, positionSettled && tab === 'promo');
  const following = useFollowingFeed(isAuthenticated && tab === 'following');
  const nearby = useNearbyFeed(location, positionSettled && tab === 'near_you');
  const selected = tab === 'promo' ? promo : tab === 'following' ? following : nearby;
  const list = usePagedList(selected);

  const adverts = useMemo(
    () => (tab === 'near_you' && location ? nearYouAdverts(list.items, location) : list.items),
    [tab, list.items, location],
  );

  const handleTab = (next: HomeTab) => {
    haptics.light();
    setTab(next);
  };

  const handleEnableLocation = () => {
    haptics.medium();
    void refresh();
  };

  let body;
  // A feed held from before (another position, an earlier start) shows while the position comes.
  const waitingForPosition = !positionSettled && tab !== 'following' && list.items.length === 0;
  if (list.isFirstLoad || waitingForPosition) {
    body = <FirstLoadSpinner />;
  } else if (tab === 'near_you' && !location) {
    body = (
      <LocationPrompt errorMsg={errorMsg} isLocating={isLocating} onEnable={handleEnableLocation} />
    );
  } else {
    body = (
      <AdvertFeedList
        key={tab}
        testID="home-feed"
        adverts={adverts}
        currentLocation={location}
        paging={list}
        ListEmptyComponent={
          <HomeEmptyState
            tab={tab}
            isError={selected.isError}
            onRetry={() => void selected.refetch()}
          />
        }
      />
    );
  }

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <View style={[styles.header, { paddingTop: insets.top + Spacing.sm }]}>
        <View style={styles.locationBar}>
          <DecorativeIcon name="location" size={18} color={Colors.light.primary} />
          {/* Wraps rather than cuts the place short with large text. */}
          <Text style={styles.locationText}>{`Discover near ${locationName || 'you'}...`}</Text>
          <NotificationBell onPress={() => router.push(Routes.notifications)} />
        </View>
        <HomeTabs selected={tab} onSelect={handleTab} />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * In locationText the weight follows the Typography.body spread, so 600 holds whatever weight the
 * spread brings.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  header: {
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.sm,
    backgroundColor: Colors.light.background,
  },
  locationBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: Spacing.xxl,
    backgroundColor: Greys.subtleFill,
  },
  locationText: { flex: 1, ...Typography.body, fontWeight: '600', color: Colors.light.text },
  body: { flex: 1 },
});
