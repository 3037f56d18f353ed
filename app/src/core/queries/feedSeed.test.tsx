/*
 * Checks that a positioned advert feed with no answer of its own starts from pages already cached
 * for that feed. Each test writes pages into a fresh query client under one key, sets how the
 * mocked `fetchAdverts` settles, then renders a feed hook whose position gives a different key.
 * What the hook shows before, after or without an answer tells seeded pages from fetched ones. The
 * cache has to be filled before the hook renders, because the first result is read at once.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { Advert } from '@nelko/contract';
import type { InfiniteData } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, wrapperFor } from '../../testing/queryWrapper';
import { fetchAdverts } from '../api/endpoints/adverts';
import { ApiFailure } from '../api/failure';
import { Keys } from '../cache/keys';
import { useDiscoveryFeed, useNearbyFeed, usePromoFeed } from './feeds';

jest.mock('../api/endpoints/adverts');

const adverts = jest.mocked(fetchAdverts);
const LAST_TIME = { lat: 5.6037, lng: -0.187 };
/** A few metres from last time: another key. */
const NOW = { lat: 5.60372, lng: -0.18702 };
/**
 * One hour back, so the seeded pages carry an age of their own that differs from the time of the
 * test run.
 */
const SAVED_AT = Date.now() - 3600_000;

const pagesOf = (...titles: string[]): InfiniteData<Advert[], number> => ({
  pages: [titles.map((title) => makeAdvert({ title }))],
  pageParams: [1],
});
const titles = (data: InfiniteData<Advert[]> | undefined) =>
  data?.pages.flat().map((advert) => advert.title);

/**
 * The first two hooks also take an enabled flag, fixed to true here, so all three can be called
 * with a position alone.
 */
const FEEDS = [
  {
    name: 'Promo',
    key: Keys.adverts.promo,
    use: (position: typeof NOW | null) => usePromoFeed(position, true),
  },
  {
    name: 'Near You',
    key: Keys.adverts.nearby,
    use: (position: typeof NOW | null) => useNearbyFeed(position, true),
  },
  { name: 'Discovery', key: Keys.adverts.discovery, use: useDiscoveryFeed },
];

describe.each(FEEDS)('the $name feed under a position it has no answer for', ({ key, use }) => {
  it.each([
    { case: 'no position yet', position: null },
    { case: 'a slightly different position', position: NOW },
  ])(
    'shows the last pages offline with $case, with no error replacing them',
    async ({ position }) => {
      const client = makeTestClient();
      client.setQueryData(key(LAST_TIME.lat, LAST_TIME.lng), pagesOf('Kenkey'), {
        updatedAt: SAVED_AT,
      });
      adverts.mockRejectedValue(new ApiFailure('Network Error'));

      const { result } = renderHook(() => use(position), { wrapper: wrapperFor(client) });

      // Read without waiting: the rejected request has not reached the hook yet, so these titles
      // can only come from the entry saved under `LAST_TIME`.
      expect(titles(result.current.data)).toEqual(['Kenkey']);
      await waitFor(() => expect(result.current.isError).toBe(true));
      // Checked again once the error is set, since a failed fetch must leave the seeded pages in
      // place beside it.
      expect(titles(result.current.data)).toEqual(['Kenkey']);
      expect(result.current.isLoading).toBe(false);
    },
  );

  it('replaces the last pages with the new position’s own answer online', async () => {
    const client = makeTestClient();
    client.setQueryData(key(LAST_TIME.lat, LAST_TIME.lng), pagesOf('Kenkey'), {
      updatedAt: SAVED_AT,
    });
    adverts.mockResolvedValue([makeAdvert({ title: 'Waakye' })]);

    const { result } = renderHook(() => use(NOW), { wrapper: wrapperFor(client) });

    await waitFor(() => expect(titles(result.current.data)).toEqual(['Waakye']));
    expect(adverts).toHaveBeenCalledWith(expect.objectContaining({ lat: NOW.lat, lng: NOW.lng }));
  });
});

describe('the seed of a positioned feed', () => {
  it('is the newest answer of the same feed, never another feed’s', async () => {
    const client = makeTestClient();
    client.setQueryData(Keys.adverts.promo(), pagesOf('Older promo'), { updatedAt: SAVED_AT });
    // One second newer than the other promo entry, so it should win; the nearby entry is newer
    // still, and sits at the very position asked for, but belongs to another feed.
    client.setQueryData(Keys.adverts.promo(1, 1), pagesOf('Newer promo'), {
      updatedAt: SAVED_AT + 1000,
    });
    client.setQueryData(Keys.adverts.nearby(NOW.lat, NOW.lng), pagesOf('Nearby'), {
      updatedAt: SAVED_AT + 5000,
    });
    // A promise that never settles keeps the feed's own answer out, leaving the seed as the only
    // source of data.
    adverts.mockReturnValue(new Promise(() => undefined));

    const { result } = renderHook(() => usePromoFeed(NOW, true), {
      wrapper: wrapperFor(client),
    });

    expect(titles(result.current.data)).toEqual(['Newer promo']);
    // The seed keeps the time of the entry it came from, so old pages are not taken for freshly
    // fetched ones.
    expect(result.current.dataUpdatedAt).toBe(SAVED_AT + 1000);
  });
});
