import { useEffect } from 'react';
import { syncContacts } from '../api/endpoints/profile';
import { secureStorage } from '../platform/secureStorage';
import { StorageKeys } from '../storageKeys';
import { readContactPhoneNumbers, requestContactsPermission } from './deviceContacts';
import { log } from '../log';

/** The tabs wait this long after opening, so the upload never competes with the first screen. */
export const CONTACT_SYNC_DELAY_MS = 3000;

export interface ContactSyncDeps {
  requestPermission: () => Promise<boolean>;
  readPhoneNumbers: () => Promise<string[][]>;
  upload: (contacts: string[]) => Promise<void>;
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
}

const deviceDeps: ContactSyncDeps = {
  requestPermission: requestContactsPermission,
  readPhoneNumbers: readContactPhoneNumbers,
  upload: (contacts) => syncContacts(contacts),
  getItem: (key) => secureStorage.getItem(key),
  setItem: (key, value) => secureStorage.setItem(key, value),
};

/**
 * Uploads the device's phone numbers once per user and device. A refusal or an
 * empty address book still counts as done, so nobody is asked twice; a failure
 * does not, so the next opening tries again.
 */
export async function syncContactsOnce(
  userId: string,
  deps: ContactSyncDeps = deviceDeps,
): Promise<void> {
  const key = StorageKeys.contactsSynced(userId);
  try {
    if ((await deps.getItem(key)) === 'true') return;
    if (await deps.requestPermission()) {
      const numbers = (await deps.readPhoneNumbers()).flat().filter((number) => number.length > 0);
      if (numbers.length > 0) await deps.upload(numbers);
    }
    await deps.setItem(key, 'true');
  } catch (error) {
    log.warn('Failed to sync contacts', error);
  }
}

/** Runs the sync 3 s after a user is known; a change of user or leaving the tabs cancels it. */
export function useContactSync(userId: string | undefined, deps?: ContactSyncDeps): void {
  useEffect(() => {
    if (!userId) return;
    const timer = setTimeout(() => {
      void syncContactsOnce(userId, deps);
    }, CONTACT_SYNC_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userId, deps]);
}
