/*
 * Runs the session cache over an in-memory file and checks what a later start gets back, what is
 * written, and when the file is removed. Two runs sharing one storage act as two starts of the
 * app: the first fills its client and flushes, the second follows a user with an empty client.
 * Saving begins only once a follow has restored and subscribed, so tests that check a save await
 * it before they set data.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { QueryClient, onlineManager, type InfiniteData } from '@tanstack/react-query';
import { makeAdvert } from '../../testing/advertFixtures';
import { deferred } from '../../testing/deferred';
import type { CacheStorage } from './cacheStorageTypes';
import { Keys } from './keys';
import { createSessionCache, useCacheRestore, type SessionCacheDeps } from './sessionCache';

/** A device's cache file, counting its writes. */
function memoryCacheStorage() {
  // One object shared with the storage functions below, so a test can plant a file by setting the
  // text and see each later write. Null means there is no file, and removals do not count as
  // writes.
  const file = {
    text: null as string | null,
    writes: 0,
  };
  const storage: CacheStorage = {
    read: async () => file.text,
    write: async (text) => {
      file.writes += 1;
      file.text = text;
    },
    remove: async () => {
      file.text = null;
    },
  };
  return { file, storage };
}

function newClient() {
  // With an infinite gcTime no collection timer is set for the entries a test puts in, so running
  // all fake timers cannot remove them.
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

const ACCRA = { lat: 5.6037, lng: -0.187 };
/**
 * Each argument is one page of titles, and page params count from 1: feedPages(['Kenkey'],
 * ['Shito']) gives two pages with the params [1, 2].
 */
const feedPages = (...titles: string[][]): InfiniteData<unknown[], number> => ({
  pages: titles.map((page) => page.map((title) => makeAdvert({ title }))),
  pageParams: titles.map((_, index) => index + 1),
});

/** One app run on the device holding `storage`: a fresh cache and its saving. */
function appRun(storage: CacheStorage, overrides: Partial<SessionCacheDeps> = {}) {
  const client = newClient();
  const cache = createSessionCache({
    client,
    storage,
    appVersion: '1.0.0',
    throttleMs: 0,
    ...overrides,
  });
  return { client, cache };
}

/** Waits for the cache's change notices, then writes what they saved. */
async function saved(cache: { flush: () => Promise<void> }) {
  // The query cache tells its subscribers of a change in a later task, so a flush right after
  // setQueryData could find no save waiting. This needs real timers; under fake ones the promise
  // would stay pending until the clock is advanced.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await cache.flush();
}

/** Signs `userId` in on a run, fills the cache a signed-in Home would fill, and saves it. */
async function usedBy(storage: CacheStorage, userId: string, version = '1.0.0') {
  const run = appRun(storage, { appVersion: version });
  await run.cache.follow(userId);
  // Two pages, so that a restore can show that only the first was written.
  run.client.setQueryData(
    Keys.adverts.promo(ACCRA.lat, ACCRA.lng),
    feedPages(['Kenkey'], ['Shito']),
  );
  run.client.setQueryData(Keys.conversations, [{ user: { id: 'kofi' }, unreadCount: 1 }]);
  run.client.setQueryData(Keys.followersCount(userId), { count: 4 });
  await saved(run.cache);
  return run;
}

afterEach(() => {
  // Timers, the online state and the hold flag are shared by the whole module, so a test that
  // changes one must not leave it to the next.
  jest.useRealTimers();
  onlineManager.setOnline(true);
  useCacheRestore.setState({ holdsScreens: false });
});

describe('the saved query cache', () => {
  it('brings the last feed, conversations and figures back on the next start of the same user', async () => {
    const { storage } = memoryCacheStorage();
    const first = await usedBy(storage, 'ama');

    // Same storage but a new client, so whatever it holds after follow came from the file.
    const next = appRun(storage);
    await next.cache.follow('ama');

    const promo = next.client.getQueryData<InfiniteData<{ title: string }[]>>(
      Keys.adverts.promo(ACCRA.lat, ACCRA.lng),
    );
    // The first page only: a cold start shows it, and the next page is asked for again.
    expect(promo?.pages.map((page) => page.map((advert) => advert.title))).toEqual([['Kenkey']]);
    expect(promo?.pageParams).toEqual([1]);
    expect(next.client.getQueryData(Keys.conversations)).toEqual([
      { user: { id: 'kofi' }, unreadCount: 1 },
    ]);
    expect(next.client.getQueryData(Keys.followersCount('ama'))).toEqual({ count: 4 });
    // Restored answers keep the time they were fetched, so they count as old, not as new.
    expect(next.client.getQueryState(Keys.conversations)?.dataUpdatedAt).toBe(
      first.client.getQueryState(Keys.conversations)?.dataUpdatedAt,
    );
  });

  // The file was saved under the buster 1|1.0.0|ama, while these runs ask with 1|1.0.0|kofi and
  // 1|1.1.0|ama. The first follow of a run with somebody signed in does not clear the file
  // beforehand, so it is the mismatch found during the restore that drops it.
  it.each([
    { case: 'another user on the same version', user: 'kofi', version: '1.0.0' },
    { case: 'the same user on a new app version', user: 'ama', version: '1.1.0' },
  ])('shows nothing of it to $case, and forgets it', async ({ user, version }) => {
    const { file, storage } = memoryCacheStorage();
    await usedBy(storage, 'ama');

    const next = appRun(storage, { appVersion: version });
    await next.cache.follow(user);

    expect(next.client.getQueryCache().getAll()).toEqual([]);
    expect(file.text).toBeNull();
  });

  it('drops a cache saved more than a week ago', async () => {
    const { file, storage } = memoryCacheStorage();
    await usedBy(storage, 'ama');
    const saved = JSON.parse(file.text ?? '{}') as { timestamp: number };
    // Eight days back is past the seven-day limit. The buster stays as it was, so age alone
    // decides.
    file.text = JSON.stringify({ ...saved, timestamp: saved.timestamp - 8 * 24 * 3600_000 });

    const next = appRun(storage);
    await next.cache.follow('ama');

    expect(next.client.getQueryCache().getAll()).toEqual([]);
    expect(file.text).toBeNull();
  });

  it('forgets the saved cache at sign-out, even with a save still waiting', async () => {
    jest.useFakeTimers();
    const { file, storage } = memoryCacheStorage();
    const { client, cache } = appRun(storage, { throttleMs: 1000 });
    await cache.follow('ama');
    client.setQueryData(Keys.notifications, [{ id: 'n1' }]);
    await jest.advanceTimersByTimeAsync(1000);
    // The file must hold something first, or finding it empty after sign-out would prove nothing.
    expect(file.text).toContain('n1');

    // The session's end empties the cache first, which schedules one more save.
    client.clear();
    // Ten milliseconds let the notices of the clear through but end well inside the 1000 ms
    // throttle, so the sign-out meets a save that is still waiting.
    await jest.advanceTimersByTimeAsync(10);
    await cache.follow(undefined);
    // Gives a save that outlived the sign-out its chance to fire and put the file back.
    await jest.runAllTimersAsync();
    expect(file.text).toBeNull();

    // Signing out ended the subscription, so later changes to the same client must not reach the
    // file either.
    client.setQueryData(Keys.notifications, [{ id: 'n2' }]);
    await jest.runAllTimersAsync();
    expect(file.text).toBeNull();
  });

  it('forgets a cache left behind when start-up finds nobody signed in', async () => {
    const { file, storage } = memoryCacheStorage();
    await usedBy(storage, 'ama');

    // This run has followed nobody yet and has no persister to ask, so the file is removed through
    // the storage itself.
    await appRun(storage).cache.follow(undefined);

    expect(file.text).toBeNull();
  });

  it('writes the changes of one throttle period once, the last state', async () => {
    jest.useFakeTimers();
    const { file, storage } = memoryCacheStorage();
    const { client, cache } = appRun(storage, { throttleMs: 1000 });
    await cache.follow('ama');
    for (const id of ['n1', 'n2', 'n3']) client.setQueryData(Keys.notifications, [{ id }]);
    // No timer has run yet, so nothing can have been written.
    expect(file.writes).toBe(0);

    await jest.advanceTimersByTimeAsync(1000);

    expect(file.writes).toBe(1);
    expect(file.text).toContain('n3');
    expect(file.text).not.toContain('n1');
  });

  it('never writes a session token, nor the variables of a sign-in', async () => {
    const { file, storage } = memoryCacheStorage();
    const { client, cache } = appRun(storage);
    await cache.follow('ama');
    // A saved family that, by mistake, came to hold a token pair, and one that does not.
    client.setQueryData(Keys.notifications, { accessToken: 'access-secret', refreshToken: 'r' });
    // A plain token property counts as well, even inside a list, and the whole entry is left out,
    // not just that property.
    client.setQueryData(Keys.myAdverts, [{ id: 'mine', token: 'push-secret' }]);
    client.setQueryData(Keys.conversations, [{ user: { id: 'kofi' } }]);
    // A sign-in sent offline waits, paused, with the password among its variables.
    onlineManager.setOnline(false);
    // A paused mutation does not settle while offline, so awaiting it would hang the test.
    void client
      .getMutationCache()
      .build(client, { mutationFn: async () => undefined })
      .execute({ emailOrPhone: 'ama', password: 'Secret-pass-123' });
    await saved(cache);
    // Paused mutations are the ones the library dehydrates by default, so this shows the password
    // really could have reached the file.
    expect(client.getMutationCache().getAll()[0]?.state.isPaused).toBe(true);

    // Proves that a save took place and that one entry with a token does not keep the others out.
    expect(file.text).toContain('kofi');
    for (const secret of ['access-secret', 'push-secret', 'Secret-pass-123']) {
      expect(file.text).not.toContain(secret);
    }
  });

  it('keeps within the size cap, feeds before long lists, and skips what a cold start does not show', async () => {
    const { file, storage } = memoryCacheStorage();
    const { client, cache } = appRun(storage, { maxChars: 20_000 });
    await cache.follow('ama');
    client.setQueryData(Keys.adverts.nearby(ACCRA.lat, ACCRA.lng), feedPages(['Waakye']));
    // A thousand such entries come to about 28,900 characters, more than the whole cap of 20,000.
    // Conversations rank 6, between nearby at 1 and notifications at 7, so the list is passed over
    // and the smaller entry after it still fits.
    client.setQueryData(
      Keys.conversations,
      Array.from({ length: 1000 }, (_, index) => ({ user: { id: `person-${index}` } })),
    );
    client.setQueryData(Keys.notifications, [{ id: 'n1' }]);
    client.setQueryData(
      Keys.searchAdverts.query('kenkey', '', '', 'newest', null, ''),
      feedPages(['Found']),
    );
    client.setQueryData(Keys.advert.one('a1'), makeAdvert({ title: 'Details' }));
    // A figure of somebody other than the signed-in user, so its key matches no saved family.
    client.setQueryData(Keys.followersCount('kofi'), { count: 9 });
    await saved(cache);

    const written = JSON.parse(file.text ?? '{}') as {
      clientState: { queries: { queryKey: unknown[] }[] };
    };
    // The cap counts the text of the entries alone; the margin leaves room for the buster, the
    // timestamp and the wrapping around them.
    expect(file.text?.length).toBeLessThan(21_000);
    expect(written.clientState.queries.map((query) => query.queryKey)).toEqual([
      Keys.adverts.nearby(ACCRA.lat, ACCRA.lng),
      Keys.notifications,
    ]);
  });

  it('keeps only the newest position of each feed', async () => {
    const { file, storage } = memoryCacheStorage();
    const { client, cache } = appRun(storage);
    await cache.follow('ama');
    // The newer entry is set first, so the update time has to decide and not the order of
    // insertion: 1,000 is not above 2,000, and the later one does not replace it.
    client.setQueryData(Keys.adverts.promo(), feedPages(['Without a position']), {
      updatedAt: 2_000,
    });
    client.setQueryData(Keys.adverts.promo(ACCRA.lat, ACCRA.lng), feedPages(['In Accra']), {
      updatedAt: 1_000,
    });
    await saved(cache);

    expect(file.text).toContain('Without a position');
    expect(file.text).not.toContain('In Accra');
  });

  it('holds the screens while start-up restores, and lets them go once it is back', async () => {
    const { storage } = memoryCacheStorage();
    await usedBy(storage, 'ama');
    const readable = deferred<void>();
    // Delays only the read; once released it returns the real saved file.
    const slowRead: CacheStorage = {
      ...storage,
      read: async () => {
        await readable.promise;
        return storage.read();
      },
    };
    const next = appRun(slowRead);

    const restored = next.cache.follow('ama', { holdScreens: true });
    // Far below the 2000 ms hold limit, so it is the pending read that still holds the screens.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(useCacheRestore.getState().holdsScreens).toBe(true);
    readable.resolve();
    // The release was attached to this same promise before follow returned it, so it has already
    // run when the await continues.
    await restored;

    expect(useCacheRestore.getState().holdsScreens).toBe(false);
    expect(next.client.getQueryData(Keys.conversations)).toHaveLength(1);
  });

  it('opens the screens after a read that never ends, within the hold limit', async () => {
    jest.useFakeTimers();
    const never: CacheStorage = {
      read: () => new Promise(() => undefined),
      write: async () => undefined,
      remove: async () => undefined,
    };
    // Not awaited, because with a read that never ends this promise never resolves; only the hold
    // timer can open the screens.
    void appRun(never).cache.follow('ama', { holdScreens: true });
    expect(useCacheRestore.getState().holdsScreens).toBe(true);

    await jest.advanceTimersByTimeAsync(2000);

    expect(useCacheRestore.getState().holdsScreens).toBe(false);
  });

  it('treats an unreadable file as nothing saved and removes it', async () => {
    const { file, storage } = memoryCacheStorage();
    // Cut off in the middle of an object, so parsing it fails.
    file.text = '{"timestamp": 1, "buster": ';

    const run = appRun(storage);
    // A failed restore is caught inside follow, so this resolves rather than rejects.
    await run.cache.follow('ama');

    expect(run.client.getQueryCache().getAll()).toEqual([]);
    expect(file.text).toBeNull();
  });
});
