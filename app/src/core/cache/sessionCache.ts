import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
import { create } from 'zustand';
import { log } from '../log';
import { createCachePersister, type CachePersister } from './cachePersister';
import type { CacheStorage } from './cacheStorageTypes';

/** A saved cache older than this is dropped rather than shown. */
export const SAVED_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const SAVED_CACHE_THROTTLE_MS = 1000;
/** About 1.5 MB of text: room for the feeds' first pages, the lists and the figures. */
export const SAVED_CACHE_MAX_CHARS = 1_500_000;
/** Start-up waits no longer than this for a slow read before opening the screens empty. */
export const RESTORE_HOLD_MS = 2000;
/** Raised when what is saved changes shape, so an older file is not read as the new one. */
const SAVED_CACHE_FORMAT = 1;

/** A saved cache is read back only by the same user on the same app version. */
export function cacheBuster(userId: string, appVersion: string): string {
  return `${SAVED_CACHE_FORMAT}|${appVersion}|${userId}`;
}

/** Whether the screens wait for the saved cache: only while start-up restores it. */
export const useCacheRestore = create<{ holdsScreens: boolean }>()(() => ({
  holdsScreens: false,
}));

function holdScreensUntil(restored: Promise<void>): void {
  useCacheRestore.setState({ holdsScreens: true });
  const release = () => {
    clearTimeout(timer);
    useCacheRestore.setState({ holdsScreens: false });
  };
  const timer = setTimeout(release, RESTORE_HOLD_MS);
  void restored.then(release);
}

export interface SessionCacheDeps {
  client: QueryClient;
  storage: CacheStorage;
  appVersion: string;
  throttleMs?: number;
  maxAgeMs?: number;
  maxChars?: number;
}

export interface SessionCache {
  /**
   * Keeps the cache of `userId` (none when signed out): restores it, then saves every
   * change. Another user, or none, first forgets the saved cache of the last one.
   * `holdScreens` keeps the screens waiting until the restore ends. Resolves once the
   * switch is done; switches run one after another.
   */
  follow: (userId: string | undefined, options?: { holdScreens?: boolean }) => Promise<void>;
  /** Writes a waiting save now. */
  flush: () => Promise<void>;
}

export function createSessionCache({
  client,
  storage,
  appVersion,
  throttleMs = SAVED_CACHE_THROTTLE_MS,
  maxAgeMs = SAVED_CACHE_MAX_AGE_MS,
  maxChars = SAVED_CACHE_MAX_CHARS,
}: SessionCacheDeps): SessionCache {
  // Null until the first call: whoever start-up finds signed in, or nobody.
  let followed: string | undefined | null = null;
  let active: { persister: CachePersister; unsubscribe: () => void } | null = null;
  let switches: Promise<void> = Promise.resolve();

  const forgetCurrent = async () => {
    const current = active;
    active = null;
    if (current) {
      current.unsubscribe();
      await current.persister.removeClient();
    } else {
      await storage.remove();
    }
  };

  const keep = async (userId: string) => {
    const persister = createCachePersister(storage, { userId, throttleMs, maxChars });
    const buster = cacheBuster(userId, appVersion);
    try {
      await persistQueryClientRestore({ queryClient: client, persister, buster, maxAge: maxAgeMs });
    } catch (error) {
      log.warn('Failed to restore the saved query cache', error);
    }
    const unsubscribe = persistQueryClientSubscribe({
      queryClient: client,
      persister,
      buster,
      dehydrateOptions: { shouldDehydrateMutation: () => false },
    });
    active = { persister, unsubscribe };
  };

  const run = async (previous: string | undefined | null, next: string | undefined) => {
    try {
      // Nothing of one user is ever shown to the next on this device, nor kept with nobody signed in.
      if (previous === null ? next === undefined : previous !== undefined) await forgetCurrent();
      if (next !== undefined) await keep(next);
    } catch (error) {
      log.warn('Failed to switch the saved query cache', error);
    }
  };

  return {
    follow: (userId, { holdScreens = false } = {}) => {
      if (userId === followed) return switches;
      const previous = followed;
      followed = userId;
      const done = (switches = switches.then(() => run(previous, userId)));
      if (holdScreens && userId !== undefined) holdScreensUntil(done);
      return done;
    },
    flush: () => active?.persister.flush() ?? Promise.resolve(),
  };
}
