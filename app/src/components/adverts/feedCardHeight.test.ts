/*
 * Checks how the feed card's height follows window width and text size. Each case loads the card
 * module afresh under faked screen values and asks it for its height.
 */
import { describe, expect, it, jest } from '@jest/globals';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('../../testing/expoRouter'));

/** The card height a fresh start measures in a window `width` wide at text size `fontScale`. */
function heightAt(width: number, fontScale: number): number {
  let height = 0;
  // A separate module registry gives each call its own copy of the card. The spies must be set
  // before the card is required, so that values read while it loads are already the faked ones.
  jest.isolateModules(() => {
    const { Dimensions, PixelRatio } =
      jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 844, scale: 2, fontScale });
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
    height = jest
      .requireActual<typeof import('./FeedAdvertCard')>('./FeedAdvertCard')
      .feedCardHeight();
  });
  jest.restoreAllMocks();
  return height;
}

describe('feedCardHeight', () => {
  it.each([
    { what: 'a phone window', width: 390 },
    { what: 'a small phone window', width: 320 },
  ])('is 1.25 times the width of $what at normal text size', ({ width }) => {
    // For example, a width of 390 must give exactly 487.5.
    expect(heightAt(width, 1)).toBe(width * 1.25);
  });

  it.each([
    { what: 'a window zoomed to 200 %', width: 195, fontScale: 1 },
    { what: 'the largest text size on a small phone', width: 320, fontScale: 2 },
  ])('grows past 1.25 times the width for $what, so the side actions stay inside', (row) => {
    // At width 195 the plain ratio gives 243.75, and the height must exceed that.
    expect(heightAt(row.width, row.fontScale)).toBeGreaterThan(row.width * 1.25);
  });
});
