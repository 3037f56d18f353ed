import { StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Ionicons } from '@expo/vector-icons';
import { Tones } from '../../ui/theme';

export type SlideIcon = keyof typeof Ionicons.glyphMap;

export interface GradientCircleProps {
  color: string;
  icon: SlideIcon;
  size?: number;
}

/** The slide's colour fading to the same colour at alpha DD, top to bottom, with a white icon. */
export function GradientCircle({ color, icon, size = 120 }: GradientCircleProps) {
  return (
    <LinearGradient
      testID="gradient-circle"
      colors={[color, `${color}DD`]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Ionicons name={icon} size={size / 2} color={Tones.white} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
