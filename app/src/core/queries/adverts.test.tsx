/*
 * Checks the optimistic advert changes against a seeded query client, with the endpoint functions
 * mocked. The tests hold a request open, resolve it or reject it, then read the cache to see what
 * was patched, what was put back and which keys were invalidated. The recovery differs by action:
 * a feed save relies on a refetch, while the details buttons and the view count restore copies
 * taken beforehand.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Advert, FireStatus } from '@nelko/contract';
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, wrapperFor } from '../../testing/queryWrapper';
import { fetchAdverts } from '../api/endpoints/adverts';
import { recordView, toggleFire, toggleSave } from '../api/endpoints/adverts';
import { ApiFailure } from '../api/failure';
import { Keys } from '../cache/keys';
import { recordAdvertView, useFeedSave, useFireButton, useSaveButton } from './adverts';
import { log } from '../log';

// Applies to the hooks under test as well, so their requests end in these mocks and each test
// decides the answer.
jest.mock('../api/endpoints/adverts');

const save = jest.mocked(toggleSave);
const fire = jest.mocked(toggleFire);
const view = jest.mocked(recordView);

/**
 * Builds an infinite-query entry whose page params count from 1, so two pages get [1, 2].
 */
const paged = (...pages: unknown[][]): InfiniteData<unknown[]> => ({
  pages,
  pageParams: pages.map((_page, index) => index + 1),
});

/**
 * The two differ in both fields under test: A is unsaved with 3 views, B is saved with no view
 * count at all.
 */
const A = makeAdvert({ id: 'a', isSaved: false, uniqueViews: 3 });
const B = makeAdvert({ id: 'b', isSaved: true, uniqueViews: undefined });

/** Entries of every shape the `["adverts", …]` family can hold, and one outside it. */
function seed(client: QueryClient) {
  client.setQueryData(Keys.adverts.promo(5.6, -0.19), paged([A, B], [makeAdvert({ id: 'c' })]));
  // The string is a malformed page: a patch has to pass over it and still reach A in the third
  // page.
  client.setQueryData(Keys.adverts.nearby(), paged([B], 'not a list' as unknown as unknown[], [A]));
  client.setQueryData(['adverts', 'plain-list'], [A, B]);
  client.setQueryData(['adverts', 'single'], A);
  client.setQueryData(Keys.searchAdverts.query('', '', '', 'newest', null, ''), paged([A]));
}

/**
 * Flattens an entry into id and saved pairs. Data without pages, such as the plain list, is
 * treated as a single page, and a page that is not an array adds nothing. A missing entry throws
 * here, which fails the test.
 */
const idsSaved = (data: unknown): Array<[string, boolean]> => {
  const pages = (data as InfiniteData<unknown[]>).pages ?? [data];
  return pages.flatMap((page) =>
    Array.isArray(page)
      ? (page as Advert[]).map((advert) => [advert.id, advert.isSaved] as [string, boolean])
      : [],
  );
};

let client: QueryClient;
// A new client for each test keeps patched entries, and spies placed on the client, from leaking
// into the next one.
beforeEach(() => {
  client = makeTestClient();
  seed(client);
});

describe('feed save', () => {
  it('flips the advert in every entry under "adverts", pages, lists and single records alike', async () => {
    let finish!: () => void;
    // The executor runs at once, so finish is assigned before the mutation starts, and the request
    // stays open until the test calls it.
    save.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const onFailure = jest.fn();
    const { result } = renderHook(() => useFeedSave(onFailure), { wrapper: wrapperFor(client) });

    // The request is still pending after this, so the checks below see the optimistic patch alone.
    await act(async () => result.current.mutate('a'));

    expect(idsSaved(client.getQueryData(Keys.adverts.promo(5.6, -0.19)))).toEqual([
      ['a', true],
      ['b', true],
      ['c', false],
    ]);
    const nearby = client.getQueryData<InfiniteData<unknown>>(Keys.adverts.nearby());
    expect(nearby?.pages[1]).toBe('not a list');
    expect(idsSaved(nearby)).toEqual([
      ['b', true],
      ['a', true],
    ]);
    expect(idsSaved(client.getQueryData(['adverts', 'plain-list']) as unknown[])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    expect(client.getQueryData<Advert>(['adverts', 'single'])?.isSaved).toBe(true);
    // Search results live outside the family and keep their label until refetched.
    expect(
      idsSaved(client.getQueryData(Keys.searchAdverts.query('', '', '', 'newest', null, ''))),
    ).toEqual([['a', false]]);

    // Spying starts only now, so the recorded calls are those made once the request settles.
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    await act(async () => finish());
    expect(invalidated).toHaveBeenCalledWith({ queryKey: Keys.savedAdverts });
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('rolls back by refetching the feeds, and reports the failure', async () => {
    const failure = new ApiFailure('Not allowed', 403, { message: 'Not allowed' });
    save.mockRejectedValue(failure);
    jest.mocked(fetchAdverts).mockResolvedValue([]);
    const onFailure = jest.fn();
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    const { result } = renderHook(() => useFeedSave(onFailure), { wrapper: wrapperFor(client) });

    await act(async () => {
      result.current.mutate('b');
    });

    await waitFor(() => expect(onFailure).toHaveBeenCalledWith(failure, 'b'));
    expect(invalidated).toHaveBeenCalledWith({ queryKey: Keys.adverts.all });
    expect(invalidated).not.toHaveBeenCalledWith({ queryKey: Keys.savedAdverts });
    // No copies were taken: the entries show the patch until the refetch replaces them.
    expect(client.getQueryState(Keys.adverts.promo(5.6, -0.19))?.isInvalidated).toBe(true);
  });

  it('cancels a feed fetch under way so its late answer cannot overwrite the patch', async () => {
    save.mockResolvedValue(undefined);
    let answer!: (page: Advert[]) => void;
    // The key begins with "adverts", which puts it within reach of the cancel that a feed save
    // performs.
    const key = ['adverts', 'late'];
    client.setQueryData(key, [A]);
    // Cancelling can reject this promise; the catch turns the rejection into a value, so awaiting
    // it later does not fail the test.
    const late = client
      .fetchQuery({
        queryKey: key,
        queryFn: () => new Promise<Advert[]>((resolve) => (answer = resolve)),
      })
      .catch((error: unknown) => error);
    const { result } = renderHook(() => useFeedSave(jest.fn()), { wrapper: wrapperFor(client) });

    await act(async () => result.current.mutate('a'));
    // This answer arrives after the cancel and still says unsaved; accepting it would undo the
    // flip to true.
    answer([{ ...A, isSaved: false }]);
    await late;
    expect(idsSaved(client.getQueryData(key))).toEqual([['a', true]]);
  });
});

describe('details save button', () => {
  it('puts the copied status back on failure and refetches the feeds', async () => {
    // Gives the mutation a copy to take: the patch turns it into saved true, and the failure has
    // to bring false back. The feeds have no such copy, so they are invalidated instead.
    client.setQueryData(Keys.saveStatus('a'), { saved: false });
    save.mockRejectedValue(new ApiFailure('Network Error'));
    jest.mocked(fetchAdverts).mockResolvedValue([]);
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    const { result } = renderHook(() => useSaveButton('a'), { wrapper: wrapperFor(client) });

    await act(async () => {
      result.current.mutate();
    });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(client.getQueryData(Keys.saveStatus('a'))).toEqual({ saved: false });
    expect(invalidated).toHaveBeenCalledWith({ queryKey: Keys.adverts.all });
  });
});

describe('details fire button', () => {
  it("stores the answer in the status and the advert, keeping the advert's other counts", async () => {
    client.setQueryData(Keys.fireStatus('a'), { fired: false, count: 2 });
    // The extra count shows that the answer is merged into _count: fires is replaced while 7
    // survives.
    client.setQueryData(Keys.advert.one('a'), { ...A, _count: { fires: 2, extra: 7 } });
    // The optimistic step alone would give 2 + 1 = 3, so a count of 5 can only come from this
    // answer.
    fire.mockResolvedValue({ fired: true, count: 5 });
    const { result } = renderHook(() => useFireButton('a', jest.fn()), {
      wrapper: wrapperFor(client),
    });

    await act(async () => result.current.mutate());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData(Keys.fireStatus('a'))).toEqual({ fired: true, count: 5 });
    expect(client.getQueryData<Advert>(Keys.advert.one('a'))).toMatchObject({
      isFired: true,
      _count: { fires: 5, extra: 7 },
    });
  });

  it('shows the change at once and restores both copies on failure', async () => {
    client.setQueryData(Keys.fireStatus('a'), { fired: true, count: 3 });
    client.setQueryData(Keys.advert.one('a'), A);
    let reject!: (error: unknown) => void;
    fire.mockReturnValue(new Promise<FireStatus>((_resolve, fail) => (reject = fail)));
    const onFailure = jest.fn();
    const { result } = renderHook(() => useFireButton('a', onFailure), {
      wrapper: wrapperFor(client),
    });

    await act(async () => result.current.mutate());
    // It was fired with a count of 3, so the toggle takes one away: 3 - 1 = 2.
    expect(client.getQueryData(Keys.fireStatus('a'))).toEqual({ fired: false, count: 2 });

    await act(async () => reject(new ApiFailure('Network Error')));
    expect(client.getQueryData(Keys.fireStatus('a'))).toEqual({ fired: true, count: 3 });
    // Checks identity: the entry holds the seeded object itself, not an equal rebuild.
    expect(client.getQueryData(Keys.advert.one('a'))).toBe(A);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('leaves the optimistic status when there was no copy to restore', async () => {
    fire.mockRejectedValue(new ApiFailure('Network Error'));
    const { result } = renderHook(() => useFireButton('z', jest.fn()), {
      wrapper: wrapperFor(client),
    });
    // Nothing is cached for z, so the patch starts from unfired and 0 and writes fired with 1. The
    // copy taken before it holds no data, so the failure leaves that in place.
    await act(async () => result.current.mutate());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(client.getQueryData(Keys.fireStatus('z'))).toEqual({ fired: true, count: 1 });
  });
});

describe('recordAdvertView', () => {
  it('counts the view in every feed entry, absent counts as 0', async () => {
    view.mockResolvedValue(undefined);
    await recordAdvertView(client, 'b');
    const promo = client.getQueryData<InfiniteData<Advert[]>>(Keys.adverts.promo(5.6, -0.19));
    // B goes from a missing count to 0 + 1 = 1, while A beside it keeps its 3.
    expect(promo?.pages[0]?.map((advert) => advert.uniqueViews)).toEqual([3, 1]);
    expect(
      (client.getQueryData(['adverts', 'plain-list']) as Advert[]).map(
        (advert) => advert.uniqueViews,
      ),
    ).toEqual([3, 1]);
  });

  it('puts every copy back on failure, over data fetched meanwhile, and logs the warning', async () => {
    const warn = jest.spyOn(log, 'warn');
    let reject!: (error: unknown) => void;
    view.mockReturnValue(new Promise<void>((_resolve, fail) => (reject = fail)));
    // Read before the view is counted, so matching it at the end also means that A is back at 3
    // views.
    const before = client.getQueryData(Keys.adverts.promo(5.6, -0.19));

    const recording = recordAdvertView(client, 'a');
    // Lets the call get past its awaited cancel, so the snapshot and the patch exist before the
    // newer data is written.
    await act(async () => undefined);
    // Written after the snapshot, so the rollback replaces this page with the two earlier ones.
    client.setQueryData(Keys.adverts.promo(5.6, -0.19), paged([makeAdvert({ id: 'fresh' })]));
    const failure = new ApiFailure('Network Error');
    reject(failure);
    // Resolves even though the request failed, because the error is caught and logged inside.
    await recording;

    expect(client.getQueryData(Keys.adverts.promo(5.6, -0.19))).toEqual(before);
    expect(warn).toHaveBeenCalledWith('Failed to record view:', failure);
  });
});
