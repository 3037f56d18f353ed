import type { User } from '@nelko/contract';
import { create } from 'zustand';
import { handleSessionLost } from '../api/client';
import { deleteAccount as deleteAccountRequest } from '../api/endpoints/accounts';
import { removePushToken } from '../api/endpoints/profile';
import { isApiFailure } from '../api/failure';
import { queryClient } from '../cache/queryClient';
import { secureStorage } from '../platform/secureStorage';
import { closeLiveConnection } from '../realtime/liveConnection';
import { StorageKeys } from '../storageKeys';
import { parseCachedUser } from './cachedUser';
import { SESSION_ENDS, type SessionEnd } from './sessionEnd';
import { profileCheck } from './startProfileCheck';
import { log } from '../log';

export interface SavedCredentials {
  identifier: string;
  pass: string;
}

export interface AuthState {
  user: User | null;
  /** The access token given at sign-in; requests read secure storage instead. */
  token: string | null;
  pushToken: string | null;
  isLoading: boolean;
  isAuthenticated: boolean;

  login: (accessToken: string, refreshToken: string, user: User) => Promise<void>;
  logout: () => Promise<void>;
  deleteAccount: () => Promise<void>;
  /**
   * The one way a session ends: forgets the cached answers, the live connection,
   * the push registration and the stored session, then signs out.
   */
  endSession: (end: SessionEnd) => Promise<void>;
  /** Restores the session and confirms it with the backend; never rejects for a failed check. */
  checkAuth: () => Promise<User | undefined>;
  updateUser: (fields: Partial<User>) => void;
  setPushToken: (token: string) => void;
  saveCredentials: (identifier: string, password: string) => Promise<void>;
  getSavedCredentials: () => Promise<SavedCredentials | undefined>;
  clearCredentials: () => Promise<void>;
}

const signedOut = { user: null, token: null, isAuthenticated: false, isLoading: false } as const;

/** The session end under way; a second one waits for it. */
let ending: Promise<void> | null = null;

async function deleteSessionKeys(): Promise<void> {
  await secureStorage.deleteItem(StorageKeys.authToken);
  await secureStorage.deleteItem(StorageKeys.refreshToken);
  await secureStorage.deleteItem(StorageKeys.userData);
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  token: null,
  pushToken: null,
  isLoading: true,
  isAuthenticated: false,

  login: async (accessToken, refreshToken, user) => {
    await secureStorage.setItem(StorageKeys.authToken, accessToken);
    await secureStorage.setItem(StorageKeys.refreshToken, refreshToken);
    await secureStorage.setItem(StorageKeys.userData, JSON.stringify(user));
    set({ user, token: accessToken, isAuthenticated: true });
  },

  logout: () => get().endSession('signOut'),

  deleteAccount: async () => {
    await deleteAccountRequest();
    await get().endSession('accountDeleted');
  },

  endSession: (end) => {
    if (ending) {
      // A failed refresh inside an ending session (its push token removal) must not wait for it.
      return end === 'refreshFailed' ? Promise.resolve() : ending;
    }
    const { removesPushToken, clearsCredentials } = SESSION_ENDS[end];
    const run = async () => {
      // Nothing of this user may be shown to the next one on this device.
      queryClient.clear();
      closeLiveConnection();
      const { pushToken } = get();
      if (removesPushToken && pushToken) {
        try {
          // While the access token is still stored, so the request is authorised.
          await removePushToken(pushToken);
        } catch (error) {
          log.warn('Failed to remove push token on logout:', error);
        }
      }
      set({ pushToken: null });
      if (clearsCredentials) await get().clearCredentials();
      await deleteSessionKeys();
      set({ user: null, token: null, pushToken: null, isAuthenticated: false });
      // A fetch that began meanwhile, with the old token, leaves nothing behind either.
      queryClient.clear();
    };
    ending = run().finally(() => {
      ending = null;
    });
    return ending;
  },

  checkAuth: async () => {
    const hadUser = get().user !== null;
    if (!hadUser) set({ isLoading: true });

    let token: string | null;
    try {
      token = await secureStorage.getItem(StorageKeys.authToken);
    } catch {
      token = null;
    }
    if (!token) {
      set(signedOut);
      return undefined;
    }

    if (!hadUser) {
      try {
        const cached = await secureStorage.getItem(StorageKeys.userData);
        if (cached) {
          set({ token, user: parseCachedUser(cached), isAuthenticated: true, isLoading: false });
        }
      } catch (error) {
        log.warn('Failed to parse cached user data', error);
      }
    }

    let user: User;
    try {
      user = await profileCheck();
    } catch (error) {
      const status = isApiFailure(error) ? error.status : undefined;
      if (status !== undefined && status >= 400 && status < 500) {
        try {
          await get().endSession('profileRefused');
        } finally {
          set(signedOut);
        }
      } else {
        set({ isLoading: false });
      }
      return undefined;
    }
    try {
      await secureStorage.setItem(StorageKeys.userData, JSON.stringify(user));
    } catch (error) {
      log.warn('Failed to update cached user data', error);
    }
    set({ token, user, isAuthenticated: true, isLoading: false });
    return user;
  },

  updateUser: (fields) => {
    const { user } = get();
    if (!user) return;
    const next: User = { ...user, ...fields };
    set({ user: next });
    secureStorage.setItem(StorageKeys.userData, JSON.stringify(next)).catch((error: unknown) => {
      log.warn('Failed to update cached user data', error);
    });
  },

  setPushToken: (token) => set({ pushToken: token }),

  saveCredentials: async (identifier, password) => {
    // A password never goes to the web build's plain localStorage.
    if (!secureStorage.keepsSecrets) return;
    await secureStorage.setItem(StorageKeys.savedIdentifier, identifier);
    await secureStorage.setItem(StorageKeys.savedPass, password);
  },

  getSavedCredentials: async () => {
    if (!secureStorage.keepsSecrets) return undefined;
    try {
      const identifier = await secureStorage.getItem(StorageKeys.savedIdentifier);
      const pass = await secureStorage.getItem(StorageKeys.savedPass);
      return identifier && pass ? { identifier, pass } : undefined;
    } catch {
      return undefined;
    }
  },

  clearCredentials: async () => {
    await secureStorage.deleteItem(StorageKeys.savedIdentifier);
    await secureStorage.deleteItem(StorageKeys.savedPass);
  },
}));

handleSessionLost(() => useAuthStore.getState().endSession('refreshFailed'));
