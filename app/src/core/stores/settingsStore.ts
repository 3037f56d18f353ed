import { create } from 'zustand';
import { secureStorage } from '../platform/secureStorage';
import { StorageKeys } from '../storageKeys';
import { log } from '../log';

export interface SettingsState {
  hasSeenIntro: boolean;
  isLoading: boolean;
  loadSettings: () => Promise<void>;
  setHasSeenIntro: (seen: boolean) => Promise<void>;
}

export const useSettingsStore = create<SettingsState>()((set) => ({
  hasSeenIntro: false,
  isLoading: true,

  loadSettings: async () => {
    try {
      const stored = await secureStorage.getItem(StorageKeys.hasSeenIntro);
      set({ hasSeenIntro: stored !== null, isLoading: false });
    } catch (error) {
      log.warn('Failed to load settings:', error);
      set({ isLoading: false });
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
}));
