import type { SecureStorage } from '../core/platform/secureStorageTypes';

/** A standalone storage for code that takes its storage as a dependency. */
export function memoryStorage(initial: Record<string, string> = {}): SecureStorage & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
    keepsSecrets: true,
  };
}
