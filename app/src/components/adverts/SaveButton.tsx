/*
 * Shows whether the current user has saved one advert and changes that on a press. The label,
 * pressed state and icon follow the status query, while the mutation's pending flag swaps the icon
 * for a loader and disables the button until the request settles.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useSaveButton, useSaveStatus } from '../../core/queries/adverts';
import { useAuthStore } from '../../core/stores/authStore';
import { DecorativeIcon } from '../../ui/DecorativeIcon';
import { haptics } from '../../ui/haptics';
import { Loader } from '../../ui/Loader';
import { Colors, Radii, Tones } from '../../ui/theme';
import { pressedState } from '../../ui/toggleState';

/** Saves or unsaves from the details screen; every feed shows the change at once. */
export function SaveButton({ advertId, testID }: { advertId: string; testID?: string }) {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const status = useSaveStatus(advertId, isAuthenticated);
  const save = useSaveButton(advertId);
  // Until the status query has data, the button shows as not saved.
  const saved = status.data?.saved ?? false;

  const handlePress = () => {
    // A signed-out press ends here, before the haptic and the mutation.
    if (!isAuthenticated) return;
    haptics.medium();
    save.mutate();
  };

  return (
    <Pressable
      testID={testID ?? 'save-button'}
      role="button"
      aria-label={saved ? 'Saved' : 'Save'}
      {...pressedState(saved, save.isPending)}
      disabled={save.isPending}
      onPress={handlePress}
      style={styles.circle}
    >
      {save.isPending ? (
        <Loader size="small" color={Tones.onPrimary} style={styles.spinner} />
      ) : (
        <DecorativeIcon
          name={saved ? 'bookmark' : 'bookmark-outline'}
          size={20}
          color={Tones.onPrimary}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: Radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light.primary,
  },
  spinner: { paddingVertical: 0 },
});
