/*
 * Draws a round flame toggle with an optional count beside it, both read from one status query for
 * the advert. The component keeps no state of its own, so a press goes to the mutation and the
 * icon, fill, pressed state and number change when the status data does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showToast } from '../../core/feedback/toast';
import { useFireButton, useFireStatus } from '../../core/queries/adverts';
import { useAuthStore } from '../../core/stores/authStore';
import { DecorativeIcon } from '../../ui/DecorativeIcon';
import { haptics } from '../../ui/haptics';
import { Tones, Typography } from '../../ui/theme';
import { pressedState } from '../../ui/toggleState';

export interface FireButtonProps {
  advertId: string;
  showCount?: boolean;
}

/**
 * `as const` keeps `type` as the literal 'error' instead of widening it to string.
 */
const FIRE_FAILED = {
  type: 'error',
  title: 'Action Failed',
  message: 'Failed to update like status. Please try again.',
} as const;

/** The details screen's fire: flips at once and keeps the advert entry in step with the server's answer. */
export function FireButton({ advertId, showCount = true }: FireButtonProps) {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const status = useFireStatus(advertId, isAuthenticated);
  const fire = useFireButton(advertId, () => showToast(FIRE_FAILED));
  // Until the status has data, the button shows the idle outline and a count of 0.
  const fired = status.data?.fired ?? false;
  const count = status.data?.count ?? 0;

  const handlePress = () => {
    // A signed-out press ends here, before the haptic and the mutation, so nothing suggests that
    // the fire was counted.
    if (!isAuthenticated) return;
    haptics.medium();
    fire.mutate();
  };

  return (
    <View style={styles.row}>
      <Pressable
        testID="fire-button"
        role="button"
        aria-label="Fire"
        {...pressedState(fired)}
        onPress={handlePress}
        style={[styles.circle, fired ? styles.fired : styles.idle]}
      >
        <DecorativeIcon
          name={fired ? 'flame' : 'flame-outline'}
          size={22}
          color={fired ? Tones.white : Tones.flame}
        />
      </Pressable>
      {showCount ? (
        <Text testID="fire-count" style={styles.count}>
          {count}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  circle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fired: { backgroundColor: Tones.flame },
  idle: { backgroundColor: Tones.flameWash },
  count: { fontWeight: '700', color: Tones.flame, ...Typography.bodyLarge },
});
