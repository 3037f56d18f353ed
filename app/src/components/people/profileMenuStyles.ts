import { StyleSheet } from 'react-native';
import { Colors, Radii, Spacing, Typography } from '../../ui/theme';

/** The look of a row of the profile menu, shared by its links and its switches. */
export const profileMenuStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: 14,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: Colors.light.border,
    backgroundColor: Colors.light.surface,
  },
  label: { ...Typography.body, fontWeight: '500', color: Colors.light.text },
});
