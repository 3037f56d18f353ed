/*
 * Checks that the picker seam and the render probe work only when the build flag is exactly '1'.
 * loadWith evaluates both modules anew for a given flag value, and the cases then plant values
 * under the global names those modules use. The names come from one live load made before the
 * cases run, so the cases with the flag off can plant values under the same names.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { makeAdvert } from '../../testing/advertFixtures';

type PickerSeam = typeof import('../../ui/media/pickerSeam');
type RenderProbe = typeof import('./renderProbe');

const FLAG = 'EXPO_PUBLIC_BROWSER_TEST_SEAMS';
const holder = globalThis as unknown as Record<string, unknown>;

/** Fresh copies of both seam modules, evaluated with the flag at `value`. */
function loadWith(value: string | undefined): { picker: PickerSeam; probe: RenderProbe } {
  const saved = process.env[FLAG];
  if (value === undefined) delete process.env[FLAG];
  else process.env[FLAG] = value;
  let loaded!: { picker: PickerSeam; probe: RenderProbe };
  // A separate module registry makes both modules run again and read the flag as it is now,
  // instead of coming from a cached copy. The callback runs synchronously, so loaded is set before
  // the return.
  jest.isolateModules(() => {
    loaded = {
      picker: jest.requireActual<PickerSeam>('../../ui/media/pickerSeam'),
      probe: jest.requireActual<RenderProbe>('./renderProbe'),
    };
  });
  process.env[FLAG] = saved;
  return loaded;
}

const names = (() => {
  const live = loadWith('1');
  return { picker: live.picker.PICKER_SEAM_KEY, probe: live.probe.RENDER_PROBE_KEY };
})();

// With the flag off nothing takes the planted values away, so they are removed here before the
// next case.
afterEach(() => {
  delete holder[names.picker];
  delete holder[names.probe];
});

describe('browser test seams', () => {
  it('have names under the browser tests’ build', () => {
    expect(names.picker).toMatch(/^__NELKO_/);
    expect(names.probe).toMatch(/^__NELKO_/);
  });

  it.each<[string | undefined, boolean]>([
    ['1', true],
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
  ])('with the flag %j are live: %s', (value, live) => {
    const { picker, probe } = loadWith(value);
    expect(picker.PICKER_SEAM_KEY).toBe(live ? names.picker : '');
    expect(probe.RENDER_PROBE_KEY).toBe(live ? names.probe : '');

    const left = { uri: 'blob:x#clip.mp4', fileSize: 1024 };
    holder[names.picker] = left;
    expect(picker.takeSeamResult()).toEqual(live ? left : undefined);
    // A live seam removes the result as it hands it over, so it can be taken once; otherwise the
    // value stays untouched.
    expect(names.picker in holder).toBe(!live);

    const renders: unknown[] = [];
    holder[names.probe] = renders;
    probe.traceCardRender({
      advert: makeAdvert({ id: 'ad-1' }),
      currentLocation: null,
      isActive: true,
    });
    expect(renders).toEqual(live ? [{ id: 'ad-1', reason: 'first', isActive: true }] : []);
  });
});
