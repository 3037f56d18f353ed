/*
 * Exercises the early Home feed in two settings. The first group builds `createHomeStart` with a
 * test client and a stubbed locator, and checks what is requested and what is offered to Home. The
 * second runs it through app start-up on the shared `queryClient`, with the session check passing
 * or failing. The advert and profile requests are mocked, so a test decides when each one answers
 * and then reads the outcome from the recorded calls and the query cache.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as Linking from 'expo-linking';
import { fetchAdverts } from '../../../core/api/endpoints/adverts';
import { fetchProfile } from '../../../core/api/endpoints/profile';
import { ApiFailure } from '../../../core/api/failure';
import { Keys, type KeyPosition } from '../../../core/cache/keys';
import { queryClient } from '../../../core/cache/queryClient';
import { prepareApp, whenSessionStored } from '../../../core/startup';
import { useAuthStore } from '../../../core/stores/authStore';
import { makeAdvert } from '../../../testing/advertFixtures';
import { deferred } from '../../../testing/deferred';
import { makeTestClient } from '../../../testing/queryWrapper';
import { resetSecureStore, storeValues } from '../../../testing/secureStore';
import { testUser } from '../../../testing/users';
import { START_POSITION_MAX_AGE_MS, createHomeStart } from './homeStart';

jest.mock('../../../core/api/endpoints/adverts');
jest.mock('../../../core/api/endpoints/profile');
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(async () => null),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const adverts = jest.mocked(fetchAdverts);
const profile = jest.mocked(fetchProfile);
const ACCRA: KeyPosition = { lat: 5.6037, lng: -0.187 };
const promoKey = Keys.adverts.promo(ACCRA.lat, ACCRA.lng);
const firstPage = [makeAdvert({ id: 'p1', isPromo: true })];

/**
 * Pending promise callbacks run before a timer fires, so once this resolves the chain from
 * `locate` through the mocked request to the cache has finished, unless a test holds one of its
 * promises open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  adverts.mockResolvedValue(firstPage);
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
});

describe('createHomeStart', () => {
  it('fetches the list script and the first Promo page at the position, on the entry Home opens on', async () => {
    const client = makeTestClient();
    const preload = jest.fn();
    const start = createHomeStart({ client, locate: async () => ACCRA, preload });

    start.begin();
    // The second call must change nothing: `begun` is already set, so one preload and one feed
    // request are expected below.
    start.begin();
    await settle();

    expect(preload).toHaveBeenCalledTimes(1);
    // Quietly: a failure under the loading screen is Home's own request's to report.
    expect(adverts.mock.calls).toEqual([
      [
        { isPromo: true, page: 1, limit: 10, lat: ACCRA.lat, lng: ACCRA.lng, radius: 20 },
        { skipErrorHandler: true },
      ],
    ]);
    // The entry has the shape of an infinite query, a list of pages beside their page parameters,
    // so Home can go on from page 1 under the same key.
    expect(client.getQueryData(promoKey)).toEqual({ pages: [firstPage], pageParams: [1] });
    expect(start.takePosition()).toEqual(ACCRA);
    // Offered to the first Home only.
    expect(start.takePosition()).toBeNull();
  });

  // A rejected locator is turned into null inside `begin`, so both cases end at the same early
  // return.
  it.each([
    { case: 'no position can be had without a prompt', locate: async () => null },
    { case: 'the position fails', locate: () => Promise.reject(new Error('no fix')) },
  ])('asks for no feed when $case, and Home finds its own position', async ({ locate }) => {
    const start = createHomeStart({ client: makeTestClient(), locate, preload: jest.fn() });
    start.begin();
    await settle();
    expect(adverts).not.toHaveBeenCalled();
    expect(start.takePosition()).toBeNull();
  });

  it('asks for no feed once Home has opened without the position', async () => {
    const fix = deferred<KeyPosition | null>();
    const start = createHomeStart({
      client: makeTestClient(),
      locate: () => fix.promise,
      preload: jest.fn(),
    });
    start.begin();
    // Taking the position before the fix arrives marks it as taken, even though null is returned.
    // The late fix is then dropped instead of starting a second feed.
    expect(start.takePosition()).toBeNull();
    fix.resolve(ACCRA);
    await settle();
    expect(adverts).not.toHaveBeenCalled();
  });

  it('does not offer a position found long before Home opens', async () => {
    let now = 1_000;
    const start = createHomeStart({
      client: makeTestClient(),
      locate: async () => ACCRA,
      preload: jest.fn(),
      now: () => now,
    });
    start.begin();
    await settle();
    // The position was stamped at 1,000 and is read at 61,001, an age of 60,001 ms, one more than
    // the limit. At exactly 60,000 ms it would still be offered.
    now += START_POSITION_MAX_AGE_MS + 1;
    expect(start.takePosition()).toBeNull();
  });
});

describe('with a stored session at start-up', () => {
  // Works on the app's own `queryClient`, since the tests below check what start-up leaves in that
  // cache. The returned function delays `begin` until `whenSessionStored` calls it.
  function startOnAppCache() {
    const start = createHomeStart({
      client: queryClient,
      locate: async () => ACCRA,
      preload: jest.fn(),
    });
    return () => start.begin();
  }

  beforeEach(() => {
    // The client is shared by the tests in this group, so a feed left by one could satisfy or
    // spoil the assertions of the next.
    queryClient.clear();
    useAuthStore.setState({ user: null, token: null, isLoading: true, isAuthenticated: false });
    storeValues({ auth_token: 'access-1', user_data: JSON.stringify(testUser('me')) });
  });

  it('asks for the Home feed before the session check answers, and keeps it when the check passes', async () => {
    // Holding the profile answer open proves the order: the advert request expected below is seen
    // while the session check is still undecided.
    const answer = deferred<Awaited<ReturnType<typeof fetchProfile>>>();
    profile.mockReturnValueOnce(answer.promise);

    await whenSessionStored(startOnAppCache());
    const started = prepareApp();
    await settle();
    expect(profile).toHaveBeenCalledTimes(1);
    expect(adverts).toHaveBeenCalledWith(
      expect.objectContaining({ isPromo: true, lat: ACCRA.lat }),
      { skipErrorHandler: true },
    );

    answer.resolve(testUser('me'));
    await started;
    expect(queryClient.getQueryData(promoKey)).toEqual({ pages: [firstPage], pageParams: [1] });
  });

  it('drops the early feed when the check ends the session, even one answered after it', async () => {
    // The page stays unanswered until the 401 has ended the session, so its data arrives when
    // there is no longer a user to show it to.
    const page = deferred<typeof firstPage>();
    adverts.mockReturnValueOnce(page.promise);
    profile.mockRejectedValueOnce(new ApiFailure('Unauthorized', 401));

    await whenSessionStored(startOnAppCache());
    await prepareApp();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    page.resolve(firstPage);
    await settle();

    // Shows that the early request did go out, so the missing cache entry below means its answer
    // was discarded.
    expect(adverts).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryData(promoKey)).toBeUndefined();
  });

  it('asks for nothing early without a stored session', async () => {
    // Undoes the stored token and user that the group's `beforeEach` has just written.
    resetSecureStore();
    const work = jest.fn();
    await whenSessionStored(work);
    expect(work).not.toHaveBeenCalled();
  });
});
