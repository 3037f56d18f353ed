import type { PersistedClient, Persister } from '@tanstack/query-persist-client-core';
import { log } from '../log';
import type { CacheStorage } from './cacheStorageTypes';
import { selectSavedEntries } from './savedEntries';

export interface CachePersisterOptions {
  /** The signed-in user whose entries are written. */
  userId: string;
  /** Saves within this time of the first one are written together, once, at its end. */
  throttleMs: number;
  /** The most text the saved entries may take. */
  maxChars: number;
}

export interface CachePersister extends Persister {
  /** Writes a waiting save now; resolves once every write so far has ended. */
  flush: () => Promise<void>;
}

function isPersistedClient(value: unknown): value is PersistedClient {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const state = record.clientState as Record<string, unknown> | undefined;
  return (
    typeof record.timestamp === 'number' &&
    typeof record.buster === 'string' &&
    typeof state === 'object' &&
    state !== null &&
    Array.isArray(state.queries) &&
    Array.isArray(state.mutations)
  );
}

/**
 * Writes the query cache of one signed-in user to `storage`, at most once per
 * `throttleMs`, one write at a time, and reads it back. Unreadable text counts as
 * nothing saved and is removed.
 */
export function createCachePersister(
  storage: CacheStorage,
  { userId, throttleMs, maxChars }: CachePersisterOptions,
): CachePersister {
  let waiting: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writes: Promise<void> = Promise.resolve();

  const cancelWaiting = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waiting = null;
  };

  const write = async (client: PersistedClient) => {
    const saved: PersistedClient = {
      ...client,
      clientState: selectSavedEntries(client.clientState, userId, maxChars),
    };
    try {
      await storage.write(JSON.stringify(saved));
    } catch (error) {
      log.warn('Failed to save the query cache', error);
    }
  };

  const flush = () => {
    const next = waiting;
    cancelWaiting();
    if (next) writes = writes.then(() => write(next));
    return writes;
  };

  return {
    persistClient: (client) => {
      waiting = client;
      timer ??= setTimeout(() => void flush(), throttleMs);
    },
    restoreClient: async () => {
      const text = await storage.read();
      if (text === null) return undefined;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        value = undefined;
      }
      if (isPersistedClient(value)) return value;
      await storage.remove();
      return undefined;
    },
    removeClient: async () => {
      // A save still waiting would bring back what is being forgotten.
      cancelWaiting();
      await writes;
      await storage.remove();
    },
    flush,
  };
}
