import type { SecureStorage } from './secureStorageTypes';

// expo-secure-store has no web implementation; localStorage survives reloads and is
// private to the origin. A throwing localStorage (private mode, disabled storage)
// surfaces as a rejected operation, like a failing secure store on a phone.
function local(): Storage {
  return window.localStorage;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => local().getItem(key),
  setItem: async (key, value) => local().setItem(key, value),
  deleteItem: async (key) => local().removeItem(key),
  keepsSecrets: false,
};
