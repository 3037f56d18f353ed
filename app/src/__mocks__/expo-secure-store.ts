// An in-memory secure store for every test; the setup file empties it after each test.
import { jest } from '@jest/globals';

const values = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string) => values.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  values.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  values.delete(key);
});
export const isAvailableAsync = jest.fn(async () => true);

export function __resetSecureStore(): void {
  values.clear();
}

export function __secureStoreValues(): Map<string, string> {
  return values;
}
