import { StorageKeys } from '../storageKeys';
import type { CacheStorage } from './cacheStorageTypes';

// The same origin-private localStorage as the session; a full or disabled storage
// surfaces as a rejected operation, and the cache then simply is not kept.
function local(): Storage {
  return window.localStorage;
}

export const cacheStorage: CacheStorage = {
  read: async () => local().getItem(StorageKeys.queryCache),
  write: async (text) => local().setItem(StorageKeys.queryCache, text),
  remove: async () => local().removeItem(StorageKeys.queryCache),
};
