import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdvertFeedList } from '../../components/adverts/AdvertFeedList';
import { EmptyBlock, FirstLoadSpinner } from '../../components/adverts/FeedStates';
import { nearYouAdverts } from '../../components/adverts/nearYou';
import { usePagedList } from '../../components/adverts/usePagedList';
import { NotificationBell } from '../../components/messaging/NotificationBell';
import { flattenPages } from '../../core/cache/patch';
import { Routes } from '../../core/navigation/routes';
import { useFollowingFeed, useNearbyFeed, usePromoFeed } from '../../core/queries/feeds';
import { useAuthStore } from '../../core/stores/authStore';
import { haptics } from '../../ui/haptics';
import { useCurrentLocation } from '../../ui/location/CurrentLocation';
import { Colors, Greys } from '../../ui/theme';

export type HomeTab = 'near_you' | 'promo' | 'following';

const TABS: ReadonlyArray<{ tab: HomeTab; label: string }> = [
  { tab: 'near_you', label: 'Near You' },
  { tab: 'promo', label: 'Promo' },
  { tab: 'following', label: 'Subscribed' },
];

export const HomeTexts = {
  networkError: 'Network error. Please try again.',
  emptyFollowing: 'Follow some advertisers to see their adverts here',
  emptyNearYou: 'No adverts found near you.',
  emptyPromo: 'No promo adverts found yet.',
  promoHint:
    'Promo shows adverts that advertisers around you have had promoted. To promote one of yours, open it and tap Request Promo.',
  enableLocation: 'Enable Location',
  locationHint: 'Please enable location services to see adverts near you (within 10km).',
} as const;

const EMPTY_TEXT: Record<HomeTab, string> = {
  following: HomeTexts.emptyFollowing,
  near_you: HomeTexts.emptyNearYou,
  promo: HomeTexts.emptyPromo,
};

export default function HomeScreen() {
  const insets = useSafeAreaInsets();
  const { location, locationName, errorMsg, isLoading: isLocating, refresh } = useCurrentLocation();
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const [tab, setTab] = useState<HomeTab>('promo');

  const promo = usePromoFeed(location, tab === 'promo');
  const following = useFollowingFeed(isAuthenticated && tab === 'following');
  const nearby = useNearbyFeed(location, tab === 'near_you');
  const selected = tab === 'promo' ? promo : tab === 'following' ? following : nearby;
  const list = usePagedList(selected);

  const adverts = useMemo(() => {
    const loaded = flattenPages(selected.data);
    return tab === 'near_you' && location ? nearYouAdverts(loaded, location) : loaded;
  }, [tab, selected.data, location]);

  const handleTab = (next: HomeTab) => {
    haptics.light();
    setTab(next);
  };

  const handleEnableLocation = () => {
    haptics.medium();
    void refresh();
  };

  let body;
  if (list.isFirstLoad) {
    body = <FirstLoadSpinner />;
  } else if (tab === 'near_you' && !location) {
    body = (
      <View style={styles.prompt} testID="location-prompt">
        <Ionicons name="location-outline" size={56} color={Colors.light.primary} />
        <Text style={styles.promptTitle}>{HomeTexts.enableLocation}</Text>
        <Text style={styles.promptText}>{errorMsg ?? HomeTexts.locationHint}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={HomeTexts.enableLocation}
          accessibilityState={{ disabled: isLocating }}
          disabled={isLocating}
          onPress={handleEnableLocation}
          style={styles.promptButton}
        >
          {isLocating ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.promptButtonText}>{HomeTexts.enableLocation}</Text>
          )}
        </Pressable>
      </View>
    );
  } else {
    body = (
      <AdvertFeedList
        key={tab}
        testID="home-feed"
        adverts={adverts}
        currentLocation={location}
        onEndReached={list.handleEndReached}
        isFetchingNextPage={selected.isFetchingNextPage}
        refreshing={list.isRefreshing}
        onRefresh={list.handleRefresh}
        ListEmptyComponent={
          <EmptyBlock>
            {selected.isError ? (
              <>
                <Ionicons name="cloud-offline-outline" size={48} color={Greys.muted} />
                <Text style={styles.emptyText}>{HomeTexts.networkError}</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void selected.refetch()}
                  style={styles.retry}
                >
                  <Text style={styles.retryText}>Retry</Text>
                </Pressable>
              </>
            ) : tab === 'promo' ? (
              <>
                <Ionicons name="megaphone-outline" size={48} color={Colors.light.accent} />
                <Text style={styles.emptyTitle}>{HomeTexts.emptyPromo}</Text>
                <Text style={styles.emptyText}>{HomeTexts.promoHint}</Text>
              </>
            ) : (
              <Text style={styles.emptyText}>{EMPTY_TEXT[tab]}</Text>
            )}
          </EmptyBlock>
        }
      />
    );
  }

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.locationBar}>
          <Ionicons name="location" size={18} color={Colors.light.primary} />
          <Text style={styles.locationText} numberOfLines={1}>
            {`Discover near ${locationName || 'you'}...`}
          </Text>
          <NotificationBell onPress={() => router.push(Routes.notifications)} />
        </View>
        <View style={styles.tabs}>
          {TABS.map(({ tab: value, label }) => {
            const isSelected = value === tab;
            return (
              <Pressable
                key={value}
                accessibilityRole="tab"
                accessibilityState={{ selected: isSelected }}
                onPress={() => handleTab(value)}
                style={[styles.tab, isSelected && styles.tabSelected]}
              >
                <Text style={[styles.tabText, isSelected && styles.tabTextSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  header: { paddingHorizontal: 12, paddingBottom: 8, backgroundColor: Colors.light.background },
  locationBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: '#F3F4F6',
  },
  locationText: { flex: 1, fontSize: 15, fontWeight: '600', color: Colors.light.text },
  tabs: { flexDirection: 'row', gap: 8, marginTop: 10 },
  tab: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: Colors.light.surface,
    borderWidth: 1,
    borderColor: Colors.light.border,
  },
  tabSelected: { backgroundColor: Colors.light.primary, borderColor: Colors.light.primary },
  tabText: { color: Greys.muted, fontWeight: '600' },
  tabTextSelected: { color: '#FFFFFF' },
  body: { flex: 1 },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  promptTitle: { marginTop: 12, fontSize: 20, fontWeight: '700', color: Colors.light.text },
  promptText: { marginTop: 8, textAlign: 'center', color: Greys.muted, lineHeight: 20 },
  promptButton: {
    marginTop: 20,
    minWidth: 180,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    backgroundColor: Colors.light.primary,
  },
  promptButtonText: { color: '#FFFFFF', fontWeight: '700' },
  emptyTitle: {
    marginTop: 12,
    textAlign: 'center',
    color: Colors.light.text,
    fontSize: 16,
    fontWeight: '700',
  },
  emptyText: { marginTop: 8, textAlign: 'center', color: Greys.muted, fontSize: 15 },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.light.primary,
  },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
});
