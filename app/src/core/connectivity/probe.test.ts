/*
 * Runs `probeConnection` against a fake network in which each address answers, fails or stays
 * silent after a set time. Clock and timeouts share the same fake timers, so the measured delay
 * equals the time a test advances. The recorded calls show which addresses were tried and in what
 * order, and the result shows how the delay was judged.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { PROBE_TIMEOUT_MS, probeConnection, type ProbeDeps } from './probe';

const BACKEND = 'http://backend.test/health';
const PUBLIC = 'https://public.test/ping';

type Behaviour = { answerAfter: number } | { failAfter: number } | 'hang';

/** A fake network on fake timers: each address answers, fails or never answers. */
function network(behaviours: Record<string, Behaviour>) {
  const calls: string[] = [];
  const deps: ProbeDeps = {
    now: () => Date.now(),
    head: (url, signal) =>
      new Promise((resolve, reject) => {
        calls.push(url);
        // An address without a behaviour refuses at once, so an empty network means nothing is
        // reachable.
        const behaviour = behaviours[url] ?? { failAfter: 0 };
        // Mirrors `fetch`, which rejects on abort. Without it a silent address would never settle
        // and the probe could not move on.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        if (behaviour === 'hang') return;
        // Answers with a 500 on purpose: any answer proves the connection, whatever its status.
        if ('answerAfter' in behaviour)
          setTimeout(() => resolve({ status: 500 }), behaviour.answerAfter);
        else setTimeout(() => reject(new Error('refused')), behaviour.failAfter);
      }),
  };
  return { deps, calls };
}

async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
  // The probe has already started when it is passed in. Time must move before the promise is
  // returned for awaiting, since nothing else would fire its timers.
  await jest.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('probeConnection', () => {
  beforeEach(() => {
    // The fake clock also drives `Date.now`, which the fake `now` reads.
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('counts a quick backend answer as connected and never asks the public address', async () => {
    const { deps, calls } = network({ [BACKEND]: { answerAfter: 500 } });
    await expect(settle(probeConnection([BACKEND, PUBLIC], deps), 500)).resolves.toBe('connected');
    expect(calls).toEqual([BACKEND]);
  });

  // 3000 ms is still connected because only a longer delay counts as slow, and 8999 ms is the last
  // millisecond before the abort.
  it.each([
    [3000, 'connected'],
    [3001, 'poor'],
    [4000, 'poor'],
    [8999, 'poor'],
  ])('a backend answer after %i ms is %s (any status counts)', async (delay, expected) => {
    const { deps } = network({ [BACKEND]: { answerAfter: delay } });
    await expect(settle(probeConnection([BACKEND, PUBLIC], deps), delay)).resolves.toBe(expected);
  });

  it('falls back to the public address when the backend refuses', async () => {
    const { deps, calls } = network({
      [BACKEND]: { failAfter: 10 },
      [PUBLIC]: { answerAfter: 100 },
    });
    await expect(settle(probeConnection([BACKEND, PUBLIC], deps), 200)).resolves.toBe('connected');
    expect(calls).toEqual([BACKEND, PUBLIC]);
  });

  it('times the public address from its own start, not the backend attempt', async () => {
    // The two attempts take 3500 ms together, over the 3000 ms limit, but the clock restarts for
    // the second address and its own 1000 ms count as connected.
    const { deps } = network({ [BACKEND]: { failAfter: 2500 }, [PUBLIC]: { answerAfter: 1000 } });
    await expect(settle(probeConnection([BACKEND, PUBLIC], deps), 3500)).resolves.toBe('connected');
  });

  it('aborts each silent address after 9 s and reports offline after 18 s in all', async () => {
    const { deps, calls } = network({ [BACKEND]: 'hang', [PUBLIC]: 'hang' });
    let result: string | undefined;
    // Not awaited, so the test can look at the state halfway through.
    void probeConnection([BACKEND, PUBLIC], deps).then((value) => {
      result = value;
    });
    // At 8999 ms the first address is still being waited for; at 9000 ms it is aborted and the
    // second one is asked. The same two steps repeat for that one, ending at 18 s.
    await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(calls).toEqual([BACKEND]);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([BACKEND, PUBLIC]);
    await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe('offline');
    // No timeout is left pending once the probe has ended.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports offline at once when nothing is reachable', async () => {
    const { deps } = network({});
    // Both refusals come from 0 ms timers, so 1 ms is enough for the two attempts in turn.
    await expect(settle(probeConnection([BACKEND, PUBLIC], deps), 1)).resolves.toBe('offline');
  });
});
