// Icon fonts load asynchronously and redraw outside act(); tests draw icons as their names.
import { Text, type TextProps } from 'react-native';

/** What an icon tells a screen reader, kept so tests can query it by role, name and hiding. */
type Spoken = Pick<
  TextProps,
  | 'testID'
  | 'role'
  | 'accessible'
  | 'accessibilityLabel'
  | 'accessibilityElementsHidden'
  | 'importantForAccessibility'
  | 'aria-label'
  | 'aria-hidden'
>;

function icon({
  name,
  testID,
  role,
  accessible,
  accessibilityLabel,
  accessibilityElementsHidden,
  importantForAccessibility,
  'aria-label': ariaLabel,
  'aria-hidden': ariaHidden,
}: Spoken & { name: string }) {
  return (
    <Text
      {...{ testID, role, accessible, accessibilityLabel, accessibilityElementsHidden }}
      importantForAccessibility={importantForAccessibility}
      aria-label={ariaLabel}
      aria-hidden={ariaHidden}
    >{`icon:${name}`}</Text>
  );
}

const glyphMap = new Proxy({}, { get: () => 0 });

export const Ionicons = Object.assign(icon, { glyphMap });
