import { File, Paths } from 'expo-file-system';
import { StorageKeys } from '../storageKeys';
import type { CacheStorage } from './cacheStorageTypes';

// A file in the cache folder: too large for the secure store, never backed up, and
// the system may clear it when space runs low, which only costs an offline start.
function cacheFile(): File {
  return new File(Paths.cache, `${StorageKeys.queryCache}.json`);
}

export const cacheStorage: CacheStorage = {
  read: async () => {
    const file = cacheFile();
    return file.exists ? file.text() : null;
  },
  write: async (text) => {
    const file = cacheFile();
    if (!file.exists) file.create();
    file.write(text);
  },
  remove: async () => {
    const file = cacheFile();
    if (file.exists) file.delete();
  },
};
