import { Text, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';
import { useRouter, type Href } from 'expo-router';
import { haptics } from '../../ui/haptics';
import { pressOnKeys } from '../../ui/keyboard';
import { Colors } from '../../ui/theme';

export interface TextLinkProps {
  title: string;
  /** Pushed on press; or `onPress` for links that do something else. */
  href?: Href;
  onPress?: () => void;
  /** A light tap on press (the sign-in screens' links give one). */
  withHaptic?: boolean;
  style?: StyleProp<TextStyle>;
}

/** A tappable piece of text in the primary colour, inline in a sentence. */
export function TextLink({ title, href, onPress, withHaptic = true, style }: TextLinkProps) {
  const router = useRouter();
  const handlePress = (event?: GestureResponderEvent) => {
    // Inside a pressable row (the agreement line) the link must not also press the row.
    event?.stopPropagation?.();
    if (withHaptic) haptics.light();
    if (onPress) onPress();
    else if (href) router.push(href);
  };
  return (
    <Text
      role="link"
      onPress={handlePress}
      {...pressOnKeys(['Enter', ' '], () => handlePress())}
      style={[{ color: Colors.light.primary, fontWeight: '600' }, style]}
    >
      {title}
    </Text>
  );
}
