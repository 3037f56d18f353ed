/*
 * Runs the web version of the hint against a faked global navigator, one connection at a time.
 * Each test changes the real global, so the saved descriptor is put back afterwards.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { reportsSlowConnection } from './connectionHint.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function reportConnection(connection: object | undefined) {
  // Without configurable set, the property could be neither redefined nor deleted by the later
  // steps.
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, connection },
    configurable: true,
  });
}

afterEach(() => {
  // Where the runtime had no navigator to begin with, restoring means removing the fake.
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});
describe('reportsSlowConnection on the web', () => {
  it.each([
    ['no Network Information API', undefined, false],
    ['a 4g connection', { effectiveType: '4g', saveData: false }, false],
    ['a 3g connection', { effectiveType: '3g' }, false],
    ['a 2g connection', { effectiveType: '2g' }, true],
    ['a slow-2g connection', { effectiveType: 'slow-2g' }, true],
    ['the browser asking to save data on 4g', { effectiveType: '4g', saveData: true }, true],
  ])('says %s', (_case, connection, expected) => {
    reportConnection(connection);
    expect(reportsSlowConnection()).toBe(expected);
  });

  it('says not slow where there is no navigator at all', () => {
    // Covers the typeof check, which an undefined connection does not reach.
    delete (globalThis as { navigator?: unknown }).navigator;
    expect(reportsSlowConnection()).toBe(false);
  });
});
