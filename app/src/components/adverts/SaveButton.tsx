import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { useSaveButton, useSaveStatus } from '../../core/queries/adverts';
import { useAuthStore } from '../../core/stores/authStore';
import { haptics } from '../../ui/haptics';
import { Colors } from '../../ui/theme';

/** Saves or unsaves from the details screen; every feed shows the change at once. */
export function SaveButton({ advertId, testID }: { advertId: string; testID?: string }) {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const status = useSaveStatus(advertId, isAuthenticated);
  const save = useSaveButton(advertId);
  const saved = status.data?.saved ?? false;

  const handlePress = () => {
    if (!isAuthenticated) return;
    haptics.medium();
    save.mutate();
  };

  return (
    <Pressable
      testID={testID ?? 'save-button'}
      accessibilityRole="button"
      accessibilityLabel={saved ? 'Saved' : 'Save'}
      accessibilityState={{ selected: saved, disabled: save.isPending }}
      disabled={save.isPending}
      onPress={handlePress}
      style={styles.circle}
    >
      {save.isPending ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Ionicons name={saved ? 'bookmark' : 'bookmark-outline'} size={20} color="#FFFFFF" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light.primary,
  },
});
