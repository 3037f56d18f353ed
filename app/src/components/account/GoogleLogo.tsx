import Svg, { Path } from 'react-native-svg';
import { GOOGLE_LOGO_SHAPES, GOOGLE_LOGO_VIEW_BOX } from './googleLogoShapes';

/** Google's four-colour "G", as its sign-in buttons must show it. */
export function GoogleLogo({ size = 20 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox={GOOGLE_LOGO_VIEW_BOX} testID="google-logo">
      {GOOGLE_LOGO_SHAPES.map((shape) => (
        <Path key={shape.fill} fill={shape.fill} d={shape.d} />
      ))}
    </Svg>
  );
}
