import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as SecureStore from 'expo-secure-store';
import { storedValues, storeValues } from '../../testing/secureStore';
import { useSettingsStore } from './settingsStore';
import { log } from '../log';

beforeEach(() => {
  jest.spyOn(log, 'warn');
});

describe('SettingsStore', () => {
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
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));

    await useSettingsStore.getState().setHasSeenIntro(true);

    expect(useSettingsStore.getState().hasSeenIntro).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('Failed to save settings:', expect.any(Error));
  });
});
