/*
 * Checks the scaling of photos to the 1600-pixel side limit.
 */
import { describe, expect, it } from '@jest/globals';
import { fittedPhotoSize } from './photoSize';

describe('fittedPhotoSize', () => {
  // 4000 × 3000 scales by 1600 / 4000 = 0.4 to 1600 × 1200; the panorama scales by 0.1, and its
  // height of 0.5 rounds to 1.
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, 1600, 1200],
    ['a 12 MP portrait photo', 3000, 4000, 1200, 1600],
    ['a square photo', 2000, 2000, 1600, 1600],
    ['a photo exactly at the limit', 1600, 900, 1600, 900],
    ['a small photo, never enlarged', 640, 480, 640, 480],
    ['a thin panorama keeps at least one pixel', 16000, 5, 1600, 1],
  ])('fits %s', (_case, width, height, fittedWidth, fittedHeight) => {
    expect(fittedPhotoSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
