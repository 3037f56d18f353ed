import { create } from 'zustand';
import { reportsSlowConnection } from '../platform/connectionHint';
import { secureStorage } from '../platform/secureStorage';
import { StorageKeys } from '../storageKeys';
import { log } from '../log';

const ON = 'on';
const OFF = 'off';

export interface SettingsState {
  hasSeenIntro: boolean;
  /** Thumbnails in feeds, no video autoplay, full images only on tap. */
  dataSaver: boolean;
  isLoading: boolean;
  loadSettings: () => Promise<void>;
  setHasSeenIntro: (seen: boolean) => Promise<void>;
  setDataSaver: (enabled: boolean) => Promise<void>;
}

/** A choice the user made wins; until then, a device that reports a slow or costly connection saves data. */
function storedDataSaver(stored: string | null): boolean {
  if (stored === ON) return true;
  if (stored === OFF) return false;
  return reportsSlowConnection();
}

export const useSettingsStore = create<SettingsState>()((set) => ({
  hasSeenIntro: false,
  dataSaver: false,
  isLoading: true,

  loadSettings: async () => {
    try {
      const [intro, dataSaver] = await Promise.all([
        secureStorage.getItem(StorageKeys.hasSeenIntro),
        secureStorage.getItem(StorageKeys.dataSaver),
      ]);
      set({
        hasSeenIntro: intro !== null,
        dataSaver: storedDataSaver(dataSaver),
        isLoading: false,
      });
    } catch (error) {
      log.warn('Failed to load settings:', error);
      set({ dataSaver: storedDataSaver(null), isLoading: false });
    }
  },

  setHasSeenIntro: async (seen) => {
    try {
      if (seen) await secureStorage.setItem(StorageKeys.hasSeenIntro, 'true');
      else await secureStorage.deleteItem(StorageKeys.hasSeenIntro);
      set({ hasSeenIntro: seen });
    } catch (error) {
      log.warn('Failed to save settings:', error);
    }
  },

  setDataSaver: async (enabled) => {
    // Shown at once; a failed save only means the choice is asked again after a restart.
    set({ dataSaver: enabled });
    try {
      await secureStorage.setItem(StorageKeys.dataSaver, enabled ? ON : OFF);
    } catch (error) {
      log.warn('Failed to save settings:', error);
    }
  },
}));
