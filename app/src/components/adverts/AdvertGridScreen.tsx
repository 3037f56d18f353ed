import type { Advert } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import type { UseQueryResult } from '@tanstack/react-query';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors, Greys } from '../../ui/theme';
import { AdvertCard } from './AdvertCard';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface AdvertGridScreenProps {
  title: string;
  query: UseQueryResult<Advert[]>;
  empty: { icon: IconName; title: string; text: string };
}

const keyOf = (advert: Advert) => advert.id;
const renderCard = ({ item }: { item: Advert }) => <AdvertCard advert={item} />;

/** A titled two-column grid of compact cards, in the order received; no paging, no pull-to-refresh. */
export function AdvertGridScreen({ title, query, empty }: AdvertGridScreenProps) {
  const insets = useSafeAreaInsets();
  const canGoBack = router.canGoBack();
  const adverts = query.data ?? [];

  let body;
  if (query.isLoading) {
    body = (
      <View style={styles.center} testID="grid-loading">
        <ActivityIndicator size="large" color={Colors.light.primary} />
      </View>
    );
  } else if (adverts.length === 0) {
    body = query.isError ? (
      <View style={styles.center}>
        <Ionicons name="cloud-offline-outline" size={56} color={Greys.placeholder} />
        <Text style={styles.emptyTitle}>Network error</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void query.refetch()}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    ) : (
      <View style={styles.center}>
        <Ionicons name={empty.icon} size={56} color={Greys.placeholder} />
        <Text style={styles.emptyTitle}>{empty.title}</Text>
        <Text style={styles.emptyText}>{empty.text}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={adverts}
        keyExtractor={keyOf}
        renderItem={renderCard}
        numColumns={2}
        contentContainerStyle={styles.grid}
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        {canGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => router.back()}
            hitSlop={8}
          >
            <Ionicons name="arrow-back" size={24} color={Colors.light.text} />
          </Pressable>
        ) : (
          <View style={styles.side} />
        )}
        <Text style={styles.title}>{title}</Text>
        <View style={styles.side} />
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light.border,
  },
  side: { width: 24 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '700',
    color: Colors.light.text,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyTitle: { marginTop: 12, fontSize: 18, fontWeight: '700', color: Colors.light.text },
  emptyText: { marginTop: 6, textAlign: 'center', color: Greys.muted },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.light.primary,
  },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
  grid: { padding: 8, paddingBottom: 100 },
});
