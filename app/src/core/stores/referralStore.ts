import { create } from 'zustand';
import { secureStorage } from '../platform/secureStorage';
import { StorageKeys } from '../storageKeys';

export interface ReferralState {
  /** Trimmed and upper-case whenever set. */
  pendingCode: string | null;
  hydrate: () => Promise<void>;
  setCode: (code: string) => Promise<void>;
  /** Hands the pending code out once, then forgets it. */
  consumeCode: () => Promise<string | undefined>;
}

export function normaliseReferralCode(code: string): string {
  return code.trim().toUpperCase();
}

export const useReferralStore = create<ReferralState>()((set, get) => ({
  pendingCode: null,

  hydrate: async () => {
    try {
      const stored = await secureStorage.getItem(StorageKeys.pendingReferralCode);
      if (stored) set({ pendingCode: stored });
    } catch {
      // Nothing pending then.
    }
  },

  setCode: async (code) => {
    const pendingCode = normaliseReferralCode(code);
    try {
      await secureStorage.setItem(StorageKeys.pendingReferralCode, pendingCode);
    } catch {
      // Kept in memory for this run at least.
    }
    set({ pendingCode });
  },

  consumeCode: async () => {
    const code = get().pendingCode;
    if (!code) return undefined;
    try {
      await secureStorage.deleteItem(StorageKeys.pendingReferralCode);
    } catch {
      // The in-memory code is handed out once either way.
    }
    set({ pendingCode: null });
    return code;
  },
}));
