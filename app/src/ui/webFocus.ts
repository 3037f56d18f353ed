import { Platform, type TextStyle } from 'react-native';

/**
 * For a text field drawn inside a rounded bar: on the web the browser's own square
 * focus ring is dropped, and the bar shows focus instead. Nothing changes on a device.
 */
export const noBrowserFocusRing: TextStyle =
  Platform.OS === 'web'
    ? { outlineWidth: 0, outlineStyle: 'none' as TextStyle['outlineStyle'] }
    : {};
