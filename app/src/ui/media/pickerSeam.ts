import type { PickedAsset } from './limits';

/**
 * Browser tests cannot make a file chooser report an arbitrary size, so a page
 * may leave the next picker result here; it is used once, instead of the library.
 * `null` stands for a cancelled picker.
 */
export const PICKER_SEAM_KEY = '__NELKO_NEXT_PICKED_MEDIA__';

type SeamHolder = Record<string, PickedAsset | null | undefined>;

/** The result left by a test, consumed; undefined when none waits. */
export function takeSeamResult(): PickedAsset | null | undefined {
  const holder = globalThis as unknown as SeamHolder;
  if (!(PICKER_SEAM_KEY in holder)) return undefined;
  const result = holder[PICKER_SEAM_KEY];
  delete holder[PICKER_SEAM_KEY];
  return result;
}
