/*
 * Checks isPhoneBrowser against a faked browser by swapping the platform, the navigator and
 * matchMedia before the call. The function reads these globals each time it runs, so a single
 * import serves every row of the table. The rows cover the user agent match and the touch
 * fallback, and the last test covers the native platform.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { Platform } from 'react-native';
import { isPhoneBrowser } from './phoneBrowser';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/**
 * Has to run before isPhoneBrowser is called. The fake matchMedia matches only the exact query
 * '(pointer: coarse)', so a differently worded query would get false even on a touch device.
 */
function browser(userAgent: string, maxTouchPoints: number, coarsePointer: boolean) {
  jest.replaceProperty(Platform, 'OS', 'web');
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { userAgent, maxTouchPoints },
  });
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: query === '(pointer: coarse)' && coarsePointer }),
  });
}

/**
 * Captured at load, before a test replaces the global, so that afterEach has the real object to
 * put back.
 */
const realNavigator = globalThis.navigator;
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: realNavigator });
});

describe('isPhoneBrowser', () => {
  it.each([
    ['Chrome on Android', ANDROID_CHROME, 5, true, true],
    ['Safari on an iPhone', IPHONE_SAFARI, 5, true, true],
    ['a touch device with a desktop agent (iPad)', DESKTOP_CHROME, 5, true, true],
    ['a desktop browser', DESKTOP_CHROME, 0, false, false],
    ['a laptop with a touch screen and a mouse', DESKTOP_CHROME, 10, false, false],
  ])('%s → %s', (_case, agent, touchPoints, coarse, expected) => {
    browser(agent, touchPoints, coarse);
    expect(isPhoneBrowser()).toBe(expected);
  });

  // The agent and touch points would both pass as a phone, so the false result has to come from
  // the platform check.
  it('is never true inside the app', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { userAgent: ANDROID_CHROME, maxTouchPoints: 5 },
    });
    expect(isPhoneBrowser()).toBe(false);
  });
});
