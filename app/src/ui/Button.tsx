/*
 * Draws a pressable button whose colours come from its variant and whose padding and text size
 * come from its size. Being disabled changes both colours and behaviour, while loading only blocks
 * presses and swaps the title for a spinner. An accepted press gives a light haptic before the
 * caller's handler runs.
 */
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { haptics } from './haptics';
import { Loader } from './Loader';
import { Colors, Greys, Radii, Tones } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  isLoading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const FILLS: Record<ButtonVariant, string> = {
  primary: Colors.light.primary,
  secondary: Greys.secondaryFill,
  danger: Colors.light.error,
  outline: 'transparent',
};

const SIZES: Record<ButtonSize, { padding: number; fontSize: number }> = {
  sm: { padding: 8, fontSize: 14 },
  md: { padding: 12, fontSize: 16 },
  lg: { padding: 16, fontSize: 18 },
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  isLoading = false,
  disabled = false,
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const outline = variant === 'outline';
  // Disabled wins over the variant: a disabled outline button gets the grey fill and, further
  // down, loses its border. Loading alone keeps the variant's colours.
  const fill = disabled ? Colors.light.border : (FILLS[variant] ?? Colors.light.primary);
  const titleColor = disabled
    ? Greys.disabledText
    : outline
      ? Colors.light.primary
      : Tones.onPrimary;
  // Padding applies as it is vertically and doubled sideways, so 'md' gives 12 and 24.
  const { padding, fontSize } = SIZES[size] ?? SIZES.md;

  const handlePress = () => {
    haptics.light();
    onPress();
  };

  // The title stays the accessible name even while the spinner replaces its text. The caller's
  // style comes last, so it can override the fill, padding and pressed look.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-disabled={disabled || isLoading}
      aria-busy={isLoading}
      aria-label={title}
      disabled={disabled || isLoading}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: fill, paddingVertical: padding, paddingHorizontal: padding * 2 },
        outline && !disabled && styles.outline,
        pressed && styles.pressed,
        style,
      ]}
    >
      {isLoading ? (
        <Loader testID="button-spinner" color={titleColor} style={styles.spinner} />
      ) : (
        <Text style={[styles.title, { color: titleColor, fontSize }, textStyle]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * The minimum height holds small buttons at 44. The spinner's zero padding cancels the vertical
 * padding Loader adds inline.
 */
const styles = StyleSheet.create({
  base: {
    borderRadius: Radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    minHeight: 44,
  },
  outline: { borderWidth: 1, borderColor: Colors.light.primary },
  pressed: { opacity: 0.85 },
  title: { fontWeight: '600', textAlign: 'center' },
  spinner: { paddingVertical: 0 },
});
