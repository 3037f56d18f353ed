import { Ionicons } from '@expo/vector-icons';
import { FontDisplay, type FontSource } from 'expo-font';

// On a line with a long round trip Chromium draws text in a face that says nothing of how to
// wait (`font-display: auto`) with a fallback font at once, and an icon font's fallback is an
// empty box for every icon. Told to block, the face keeps the icons blank for the second or two
// its file takes.

/**
 * Has the icon font's face declared with `font-display: block`. The icon components load the
 * font from this same table when the first of them is drawn, so the file is still fetched only
 * then, not while the start's own requests have the line.
 */
export function declareIconFont(): void {
  const fonts: Record<string, FontSource> = Ionicons.font;
  for (const [family, source] of Object.entries(fonts)) {
    if (typeof source === 'number' || typeof source === 'string') {
      fonts[family] = { uri: source, display: FontDisplay.BLOCK };
    }
  }
}
