import { DecorativeIcon, type IconName } from './DecorativeIcon';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from './theme';

export type { IconName };

export interface IconButtonProps {
  icon: IconName;
  /** Read out by screen readers and used by tests to find the button. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  /** How far outside the glyph a tap still counts. */
  hitSlop?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A bare icon that acts as a button: back arrows, close crosses, header actions. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = Colors.light.text,
  disabled = false,
  hitSlop = 8,
  testID,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [style, pressed && !disabled ? { opacity: 0.6 } : null]}
    >
      <DecorativeIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}
