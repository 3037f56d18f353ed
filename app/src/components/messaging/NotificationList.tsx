/*
 * Renders the notifications query as a pull-to-refresh list of cards. The query supplies the data
 * and the loading state, one shared press handler goes to all rows, and the caller decides when
 * fetching may start and how much room to leave at the end. It draws no header or background, so
 * the screen or tab around it provides them.
 */
import { Ionicons } from '@expo/vector-icons';
import type { Notification } from '@nelko/contract';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useNotifications } from '../../core/queries/notifications';
import { Loader } from '../../ui/Loader';
import { Colors, Greys, Typography } from '../../ui/theme';
import { NotificationRow } from './NotificationRow';
import { useNotificationPress } from './useNotificationPress';

export interface NotificationListProps {
  /** Holds the fetch back while the list is hidden. */
  enabled?: boolean;
  /** Room at the end for a floating tab bar. */
  bottomSpace?: number;
}

/** The notification cards with pull-to-refresh. */
export function NotificationList({ enabled = true, bottomSpace = 0 }: NotificationListProps) {
  const query = useNotifications(enabled);
  const handlePress = useNotificationPress();
  // The handler is the one dependency, so the rows, which are memoized, get the same `onPress` for
  // as long as the hook returns the same function.
  const renderItem = useCallback(
    ({ item }: { item: Notification }) => (
      <NotificationRow notification={item} onPress={handlePress} />
    ),
    [handlePress],
  );

  // Covers a first load with nothing cached. For a signed-out user no request is under way, so the
  // code falls through to the list and its empty text instead of loading without end.
  if (query.isLoading && !query.data) return <Loader fullScreen />;

  return (
    <FlatList
      testID="notification-list"
      data={query.data ?? []}
      keyExtractor={(notification) => notification.id}
      renderItem={renderItem}
      contentContainerStyle={styles.content}
      ListFooterComponent={<View style={{ height: bottomSpace }} />}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Ionicons name="notifications-off-outline" size={48} color={Greys.faint} />
          <Text style={styles.emptyText}>No notifications yet</Text>
        </View>
      }
      refreshControl={
        <RefreshControl
          refreshing={query.isRefetching}
          onRefresh={() => void query.refetch()}
          tintColor={Colors.light.primary}
          colors={[Colors.light.primary]}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8 },
  empty: { alignItems: 'center', paddingTop: 80, gap: 12 },
  emptyText: { ...Typography.body, color: Greys.placeholder },
});
