/*
 * Checks how the settings store turns stored strings into flags and back, with secure storage and
 * the connection hint both mocked. Loading is tried with absent, expected and unexpected values
 * and with a failing read; saving is tried with and without a storage failure. The data saver
 * cases also pit the stored choice against the hint, because a stored "on" or "off" must win over
 * it.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as SecureStore from 'expo-secure-store';
import { storedValues, storeValues } from '../../testing/secureStore';
import { useSettingsStore } from './settingsStore';
import { reportsSlowConnection } from '../platform/connectionHint';
import { log } from '../log';

// Jest hoists this above the imports, so the store picks up the mock; the hint says "not slow"
// until a case changes it.
jest.mock('../platform/connectionHint', () => ({ reportsSlowConnection: jest.fn(() => false) }));
const slowConnection = jest.mocked(reportsSlowConnection);

beforeEach(() => {
  jest.spyOn(log, 'warn');
});

describe('SettingsStore', () => {
  // Presence of the key is what counts, not its text: "yes" loads as true just as "true" does.
  it.each([
    ['nothing stored', undefined, false],
    ['"true" stored', 'true', true],
    ['any other value stored', 'yes', true],
  ])('loads hasSeenIntro with %s', async (_case, stored, expected) => {
    if (stored !== undefined) storeValues({ has_seen_intro: stored });

    await useSettingsStore.getState().loadSettings();

    expect(useSettingsStore.getState()).toMatchObject({ hasSeenIntro: expected, isLoading: false });
  });

  it('finishes loading with the intro unseen when storage fails', async () => {
    // Loading reads two keys through one Promise.all, so a single rejected read sends the whole
    // load to its catch branch, which must still clear isLoading.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));

    await useSettingsStore.getState().loadSettings();

    expect(useSettingsStore.getState()).toMatchObject({ hasSeenIntro: false, isLoading: false });
    expect(log.warn).toHaveBeenCalledWith('Failed to load settings:', expect.any(Error));
  });

  it('stores "true" for a seen intro and deletes the key when unseen', async () => {
    await useSettingsStore.getState().setHasSeenIntro(true);
    expect(storedValues()).toEqual({ has_seen_intro: 'true' });
    expect(useSettingsStore.getState().hasSeenIntro).toBe(true);

    await useSettingsStore.getState().setHasSeenIntro(false);
    expect(storedValues()).toEqual({});
    expect(useSettingsStore.getState().hasSeenIntro).toBe(false);
  });

  it('leaves the state unchanged when saving fails', async () => {
    // The intro flag is set only after the write succeeds, so a rejected write leaves it false.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));

    await useSettingsStore.getState().setHasSeenIntro(true);

    expect(useSettingsStore.getState().hasSeenIntro).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('Failed to save settings:', expect.any(Error));
  });
});

describe('SettingsStore data saver', () => {
  it.each([
    ['nothing stored, connection not slow', undefined, false, false],
    ['nothing stored, connection reported slow', undefined, true, true],
    ['"off" stored, connection reported slow', 'off', true, false],
    ['"on" stored, connection not slow', 'on', false, true],
  ])('loads with %s', async (_case, stored, slow, expected) => {
    slowConnection.mockReturnValue(slow);
    if (stored !== undefined) storeValues({ data_saver: stored });

    await useSettingsStore.getState().loadSettings();

    expect(useSettingsStore.getState().dataSaver).toBe(expected);
  });

  it('is off before settings load', () => {
    // Reads the initial state without loading, so it needs a store that no earlier case has left
    // switched on.
    expect(useSettingsStore.getState().dataSaver).toBe(false);
  });

  it('stores the choice, which then outlasts the connection hint', async () => {
    slowConnection.mockReturnValue(true);
    await useSettingsStore.getState().setDataSaver(false);
    expect(storedValues()).toEqual({ data_saver: 'off' });

    // Memory and the hint both say true here, so the false expected after loading can only come
    // from the stored "off".
    useSettingsStore.setState({ dataSaver: true });
    await useSettingsStore.getState().loadSettings();
    expect(useSettingsStore.getState().dataSaver).toBe(false);

    await useSettingsStore.getState().setDataSaver(true);
    expect(storedValues()).toEqual({ data_saver: 'on' });
    expect(useSettingsStore.getState().dataSaver).toBe(true);
  });
});
