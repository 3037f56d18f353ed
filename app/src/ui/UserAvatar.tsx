/*
 * Draws a round, bordered picture of a user, or a person icon on a filled circle when there is no
 * picture. One truthiness test on the address picks both the fill and the child, so null,
 * undefined and an empty text all give the icon.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { DecorativeIcon } from './DecorativeIcon';
import { Greys, Tones } from './theme';

export interface UserAvatarProps {
  uri?: string | null;
  /** Accepted for callers' convenience; no initials are drawn. */
  username?: string | null;
  size?: number;
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function UserAvatar({ uri, size = 44, borderColor = Tones.white, style }: UserAvatarProps) {
  // Half the side as radius makes the circle: the default 44 gives 22, and the icon is then 26.4.
  // The caller's style comes later in the array, so it can override these.
  const circle = { width: size, height: size, borderRadius: size / 2, borderColor };
  return (
    <View style={[styles.ring, circle, !uri && styles.empty, style]}>
      {uri ? (
        <Image
          testID="avatar-image"
          source={{ uri }}
          // The name is always written beside the picture; the picture adds nothing to read out.
          accessibilityLabel=""
          contentFit="cover"
          transition={200}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <DecorativeIcon
          testID="avatar-placeholder"
          name="person"
          size={size * 0.6}
          color={Greys.placeholder}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  empty: { backgroundColor: Greys.avatarFill },
});
