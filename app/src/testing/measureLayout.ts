/*
 * Gives fixed sizes in place of FlashList's measurements, while its remaining layout helpers are
 * passed through from the real module.
 */
import { jest } from '@jest/globals';

type Measure = () => { x: number; y: number; width: number; height: number };
const actual = jest.requireActual<Record<string, Measure>>(
  '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
);
const viewport: Measure = () => ({ x: 0, y: 0, width: 390, height: 844 });

export const measureParentSize = viewport;
export const measureFirstChildLayout = viewport;
/**
 * Two items overfill the viewport: 2 × 488 = 976 against 844.
 */
export const measureItemLayout: Measure = () => ({ x: 0, y: 0, width: 390, height: 488 });
export const { measureLayout, areDimensionsNotEqual, areDimensionsEqual, roundOffPixel } =
  actual as Record<string, Measure>;
