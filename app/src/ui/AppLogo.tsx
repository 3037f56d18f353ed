import { Image, type ImageStyle, type StyleProp } from 'react-native';

// The mark is square; a wider box (the welcome slides' 150 × 60) fits it inside.
const LOGO = require('../../assets/images/logo.png');

export interface AppLogoProps {
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
}

export function AppLogo({ width = 80, height = width, style }: AppLogoProps) {
  return (
    <Image
      testID="app-logo"
      accessibilityLabel="Nelko"
      source={LOGO}
      resizeMode="contain"
      style={[{ width, height }, style]}
    />
  );
}
