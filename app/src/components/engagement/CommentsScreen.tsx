import { router, useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Routes, RouteTo } from '../../core/navigation/routes';
import { IconButton } from '../../ui/IconButton';
import { Colors, Spacing } from '../../ui/theme';
import { goBackOr } from '../people/goBack';
import { CommentsList } from './CommentsList';

/** An advert's comment thread, full screen. */
export function CommentsScreen() {
  const { id, title } = useLocalSearchParams<{ id?: string; title?: string }>();
  const insets = useSafeAreaInsets();
  // A thread opened from a link has nothing below it; its advert is the way on.
  const leave = () => goBackOr(router, id ? RouteTo.advert(id) : Routes.tabs);
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <IconButton icon="arrow-back" label="Back" onPress={leave} />
        <Text style={styles.title} numberOfLines={1}>
          {title || 'Comments'}
        </Text>
        <View style={styles.side} />
      </View>
      <CommentsList advertId={id ?? ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light.border,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '700',
    color: Colors.light.text,
  },
  // As wide as the back arrow, so the title stays centred.
  side: { width: 24 },
});
