import { Ionicons } from '@expo/vector-icons';
import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommentsList } from '../../../components/engagement/CommentsList';
import { goBackOr } from '../../../components/people/goBack';
import { Routes, RouteTo } from '../../../core/navigation/routes';
import { Colors } from '../../../ui/theme';

/** An advert's comment thread, full screen. */
export default function CommentsScreen() {
  const { id, title } = useLocalSearchParams<{ id?: string; title?: string }>();
  const insets = useSafeAreaInsets();
  // A thread opened from a link has nothing below it; its advert is the way on.
  const leave = () => goBackOr(router, id ? RouteTo.advert(id) : Routes.tabs);
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={leave} hitSlop={8}>
          <Ionicons name="arrow-back" size={24} color={Colors.light.text} />
        </Pressable>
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
    paddingHorizontal: 16,
    paddingVertical: 12,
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
  side: { width: 24 },
});
