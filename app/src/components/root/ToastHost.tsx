/*
 * Draws the toasts held in the shared store as a column near the top of the screen. The host keeps
 * no state: showing, timing out and dropping toasts change the store, and a tap asks the store to
 * hide that toast by its id. The type of a toast picks its accent colour and its test id.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { hideToast, useToastStore, type ToastType } from '../../core/feedback/toast';
import { Colors } from '../../ui/theme';

/**
 * Keyed by the full ToastType, so a type added to the union fails to compile until it gets a
 * colour here.
 */
const ACCENT: Record<ToastType, string> = {
  error: Colors.light.error,
  info: Colors.light.secondary,
  success: Colors.light.success,
};

/** Toasts sit below the connection banner, which is drawn over everything at the top. */
const BELOW_BANNER = 48;

/** The app's one toast host: the latest toasts at the top; a tap dismisses one. */
export function ToastHost() {
  const toasts = useToastStore((state) => state.toasts);
  // The host's top edge is the safe area inset plus the banner's space: an inset of 47 puts it at
  // 47 + 48 = 95.
  const insets = useSafeAreaInsets();
  if (toasts.length === 0) return null;
  return (
    <View style={[styles.host, { top: insets.top + BELOW_BANNER }]}>
      {toasts.map((toast) => (
        <Pressable
          key={toast.id}
          testID={`toast-${toast.type}`}
          accessibilityRole="alert"
          onPress={() => hideToast(toast.id)}
          style={[styles.toast, { borderLeftColor: ACCENT[toast.type] }]}
        >
          <Text style={styles.title}>{toast.title}</Text>
          {toast.message ? <Text style={styles.message}>{toast.message}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * "box-none" lets touches between the toasts reach the screen below while the toasts still take
 * taps. Stacking needs both values: zIndex orders the views, and Android also draws by elevation.
 */
const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 1000,
    elevation: 1000,
    gap: 8,
    pointerEvents: 'box-none',
  },
  toast: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    borderLeftWidth: 5,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { fontSize: 15, fontWeight: '700', color: Colors.light.text },
  message: { fontSize: 13, color: Colors.light.icon, marginTop: 2 },
});
