import * as SecureStore from 'expo-secure-store';

type MockedStore = typeof SecureStore & {
  __resetSecureStore: () => void;
  __secureStoreValues: () => Map<string, string>;
};

const store = SecureStore as MockedStore;

/** What the app has written to the device's secure storage in this test. */
export function storedValues(): Record<string, string> {
  return Object.fromEntries(store.__secureStoreValues());
}

export function storeValues(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) store.__secureStoreValues().set(key, value);
}

export function resetSecureStore(): void {
  store.__resetSecureStore();
}
