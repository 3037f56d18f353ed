import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isApiFailure } from '../../core/api/failure';
import { Routes } from '../../core/navigation/routes';
import { Colors } from '../../ui/theme';
import { goBackOr } from './goBack';

/** The server has no such record (or the id cannot be one): asking again will not help. */
export function isNotFound(error: unknown): boolean {
  return isApiFailure(error) && (error.status === 404 || error.status === 400);
}

export interface NotFoundStateProps {
  message: string;
  /** Offered when the failure may pass (no network, a server fault); a 404 gets none. */
  onRetry?: () => void;
}

/**
 * A page whose record could not be had: the reason and a way out, back when
 * there is a screen to go back to, Home when the page was opened from a link.
 */
export function NotFoundState({ message, onRetry }: NotFoundStateProps) {
  const canGoBack = router.canGoBack();
  return (
    <SafeAreaView style={styles.screen}>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        {onRetry ? (
          <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
            <Text style={styles.action}>Retry</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => goBackOr(router, Routes.tabs)}
          hitSlop={8}
        >
          <Text style={styles.action}>{canGoBack ? 'Go Back' : 'Home'}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: Colors.light.background,
  },
  message: { fontSize: 16, color: Colors.light.error, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 28 },
  action: { fontSize: 15, color: Colors.light.primary, fontWeight: '600' },
});
