/*
 * Draws a full-row button from a title and an icon the caller supplies, and leaves the action to
 * onPress. The disabled flag reaches the press handling, the accessibility state and the look
 * together, so the three agree.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Colors, Greys } from '../../ui/theme';

export interface SocialButtonProps {
  title: string;
  icon: ReactNode;
  onPress: () => void;
  disabled?: boolean;
}

/** A white, bordered button with a logo: Google sign-in, the biometric sign-in. */
export function SocialButton({ title, icon, onPress, disabled = false }: SocialButtonProps) {
  // The title is also the accessibility label, so a screen reader announces it whatever the icon
  // contains. Later entries in the style array win, and a false entry is ignored.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {icon}
      <Text style={[styles.title, disabled && styles.titleDisabled]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The title's left margin makes the gap to the icon, and the button's bottom margin separates
 * stacked buttons.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.light.border,
    backgroundColor: Colors.light.surface,
    marginBottom: 12,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  title: { marginLeft: 10, fontSize: 16, fontWeight: '600', color: Colors.light.text },
  titleDisabled: { color: Greys.disabledText },
});
