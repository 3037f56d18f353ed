import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { IconName } from '../../ui/IconButton';
import { Spacing, Tones, Typography } from '../../ui/theme';

export interface CardActionProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  accessibilityLabel?: string;
}

/** One of the feed card's side actions: a large icon over its caption, drawn on the media. */
export function CardAction({
  icon,
  label,
  onPress,
  color = Tones.white,
  accessibilityLabel,
}: CardActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={styles.action}
      hitSlop={6}
    >
      <Ionicons name={icon} size={30} color={color} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center' },
  label: { color: Tones.white, ...Typography.caption, fontWeight: '600', marginTop: Spacing.xxs },
});
