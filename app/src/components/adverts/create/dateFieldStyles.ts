/*
 * Gives the date field the same look on phone and web: a bordered box, with separate text styles
 * for a chosen day and the placeholder.
 */
import { StyleSheet } from 'react-native';
import { Colors, Greys } from '../../../ui/theme';

export const dateFieldStyles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 14,
    marginBottom: 16,
    backgroundColor: Colors.light.surface,
  },
  value: { fontSize: 16, color: Colors.light.text },
  placeholder: { fontSize: 16, color: Greys.placeholder },
});
