import { Image } from 'react-native';
import { GOOGLE_LOGO_SHAPES, GOOGLE_LOGO_VIEW_BOX } from './googleLogoShapes';

// The browser draws SVG itself, so the sign-in screens need not load react-native-svg.
const SOURCE = {
  uri: `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${GOOGLE_LOGO_VIEW_BOX}">${GOOGLE_LOGO_SHAPES.map(
      (shape) => `<path fill="${shape.fill}" d="${shape.d}"/>`,
    ).join('')}</svg>`,
  )}`,
};

/** Google's four-colour "G", as its sign-in buttons must show it. */
export function GoogleLogo({ size = 20 }: { size?: number }) {
  return <Image source={SOURCE} style={{ width: size, height: size }} testID="google-logo" />;
}
