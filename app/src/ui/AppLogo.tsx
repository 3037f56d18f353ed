import { Image, type ImageStyle, type StyleProp } from 'react-native';
import logo from '../../assets/images/logo.png';

// The mark is square; a wider box (the welcome slides' 150 × 60) fits it inside.

export interface AppLogoProps {
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
}

export function AppLogo({ width = 80, height = width, style }: AppLogoProps) {
  return (
    <Image
      testID="app-logo"
      role="img"
      aria-label="Nelko"
      source={logo}
      resizeMode="contain"
      style={[{ width, height }, style]}
    />
  );
}
