import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * An icon that only decorates: screen readers skip it, so its font glyph never
 * leaks into the name of the control or text around it. The glyph is a Text, which
 * VoiceOver would otherwise focus on its own.
 */
export function DecorativeIcon(props: ComponentProps<typeof Ionicons>) {
  return (
    <Ionicons
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
