/*
 * Counts how often a failing query calls its fetcher before it settles in the error state, under
 * the app's shared client and under a client with a retry count of its own. A real observer drives
 * the query on fake timers, so the waits between tries take no real time. The expected numbers are
 * total requests: the first one plus the retries the rule allows.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { AxiosError } from 'axios';
import { ApiFailure, toFailure } from '../api/failure';
import { queryClient } from './queryClient';
import { retryFailedFetch } from './retryPolicy';

const noAnswer = () => toFailure(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
const status = (code: number) => new ApiFailure(`Request failed with status ${code}`, code, {});

/** How many times an entry observed as a screen observes it asks before it shows its error. */
async function requestsUntilError(client: QueryClient, error: unknown): Promise<number> {
  const fetcher = jest.fn(async () => {
    throw error;
  });
  const observer = new QueryObserver(client, { queryKey: ['retry-case'], queryFn: fetcher });
  const unsubscribe = observer.subscribe(() => undefined);
  // Far beyond any retry delay, so a retry that would come has come.
  await jest.advanceTimersByTimeAsync(120_000);
  const { status: state } = observer.getCurrentResult();
  unsubscribe();
  expect(state).toBe('error');
  return fetcher.mock.calls.length;
}

describe('the cache retry rule', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Each case asks under the same key, so an entry left on the shared client would carry over
    // into the next one.
    queryClient.clear();
    jest.useRealTimers();
  });

  // With one retry the rule sees 0 < 1 after the first failure and 1 < 1 after the second, hence 2
  // requests.
  it.each([
    ['no answer from the network', noAnswer(), 2],
    ['a 500', status(500), 2],
    ['a 503', status(503), 2],
    ['a 400', status(400), 1],
    ['a 401 the client could not renew', status(401), 1],
    ['a 403', status(403), 1],
    ['a 404', status(404), 1],
    ['a 429 the client already waited out', status(429), 1],
    ['a failure made on the device', new ApiFailure('No refresh token available'), 1],
    ['a fault in the app itself', new TypeError('x is undefined'), 1],
  ])('asks at most once more, and only when it may help: %s', async (_, error, expected) => {
    expect(await requestsUntilError(queryClient, error)).toBe(expected);
  });

  // A count of 2 passes at 0 and 1 and stops at 2, hence 3 requests.
  it.each([
    [status(502), 3],
    [noAnswer(), 3],
    [status(429), 1],
    [status(404), 1],
  ])(
    'an entry with its own count keeps it, still never for a 4xx (%#)',
    async (error, expected) => {
      const client = new QueryClient({
        defaultOptions: { queries: { retry: retryFailedFetch(2) } },
      });
      expect(await requestsUntilError(client, error)).toBe(expected);
      client.clear();
    },
  );
});
