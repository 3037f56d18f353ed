import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export interface OutOfReachProps {
  /** Whether the content is out of view: then neither the keyboard nor a screen reader reaches it. */
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Content that stays drawn (and keeps its state) while out of view, such as the
 * far pane of a sliding form, but cannot be tabbed to or read out meanwhile in a
 * browser. On a device the clipped pane is left to the platform.
 */
export function OutOfReach({ hidden, style, testID, children }: OutOfReachProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // The browser's `inert` takes the whole subtree out of the tab order and the accessibility tree.
    if (Platform.OS === 'web' && ref.current) {
      (ref.current as unknown as { inert: boolean }).inert = hidden;
    }
  }, [hidden]);
  return (
    <View ref={ref} testID={testID} style={style}>
      {children}
    </View>
  );
}
