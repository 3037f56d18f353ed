import type { PickedAsset } from './limits';

// Only the web build that the browser tests export sets this flag. Every other build
// inlines the read as undefined, so the seam and its name fold away; it is read here
// rather than imported because the minifier folds only a literal read.
const ENABLED = process.env.EXPO_PUBLIC_BROWSER_TEST_SEAMS === '1';

/**
 * Browser tests cannot make a file chooser report an arbitrary size, so a page
 * may leave the next picker result here; it is used once, instead of the library.
 * `null` stands for a cancelled picker. Empty where the seam is compiled out.
 */
export const PICKER_SEAM_KEY = ENABLED ? '__NELKO_NEXT_PICKED_MEDIA__' : '';

type SeamHolder = Record<string, PickedAsset | null | undefined>;

/** The result left by a test, consumed; undefined when none waits. */
export function takeSeamResult(): PickedAsset | null | undefined {
  if (!ENABLED) return undefined;
  const holder = globalThis as unknown as SeamHolder;
  if (!(PICKER_SEAM_KEY in holder)) return undefined;
  const result = holder[PICKER_SEAM_KEY];
  delete holder[PICKER_SEAM_KEY];
  return result;
}
