import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DecorativeIcon, type IconName } from '../../ui/DecorativeIcon';
import { Spacing, Tones, Typography } from '../../ui/theme';
import { pressedState } from '../../ui/toggleState';

export interface CardActionProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  accessibilityLabel?: string;
  /** For on/off actions (Fire, Save): whether it is on. */
  pressed?: boolean;
  captionTestID?: string;
}

/** One of the feed card's side actions: a large icon over its caption, drawn on the media. */
export function CardAction({
  icon,
  label,
  onPress,
  color = Tones.white,
  accessibilityLabel,
  pressed,
  captionTestID,
}: CardActionProps) {
  // A caption that is not the name (Fire's count) is drawn beside the button rather than in
  // it: still read out, and the button's name stays the word a person says to press it.
  const captionIsName = accessibilityLabel === undefined || accessibilityLabel === label;
  const caption = (
    <Text testID={captionTestID} style={styles.label}>
      {label}
    </Text>
  );
  const button = (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      {...(pressed === undefined ? {} : pressedState(pressed))}
      onPress={onPress}
      style={styles.action}
      hitSlop={6}
    >
      <DecorativeIcon name={icon} size={30} color={color} />
      {captionIsName ? caption : null}
    </Pressable>
  );
  if (captionIsName) return button;
  return (
    <View style={styles.action}>
      {button}
      {caption}
    </View>
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center' },
  label: { color: Tones.white, ...Typography.caption, fontWeight: '600', marginTop: Spacing.xxs },
});
