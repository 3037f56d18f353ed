/*
 * Runs the monitor with a fake probe on fake timers and records each status it reports. The tests
 * cover the rhythm of the probes, what happens when a slow one is overtaken, and the silence after
 * `stop`. The async timer calls matter: results arrive through promises, which need a turn to
 * settle before a check.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { startConnectionMonitor, PROBE_INTERVAL_MS } from './monitor';
import type { ProbeResult } from './probe';

describe('startConnectionMonitor', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('probes at once and every 12 s, reporting every result, repeats included', async () => {
    const results: ProbeResult[] = ['connected', 'connected', 'poor'];
    const probe = jest.fn(async () => results.shift() ?? 'offline');
    const statuses: string[] = [];
    const monitor = startConnectionMonitor((status) => statuses.push(status), probe);
    // Moves no time, but lets the first probe's promise settle; that probe starts with the
    // monitor, not with the interval.
    await jest.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['connected']);
    // Brings the ticks at 12 s and 24 s, which with the first probe makes three.
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(statuses).toEqual(['connected', 'connected', 'poor']);
    monitor.stop();
  });

  it('applies overlapping probes in the order they finish, so a late offline follows a connected', async () => {
    // The first probe runs from 0 to 18 s and the second from 12 s to 12.1 s, so the newer one
    // finishes first.
    const durations = [18_000, 100];
    const outcomes: ProbeResult[] = ['offline', 'connected'];
    const probe = jest.fn(
      () =>
        new Promise<ProbeResult>((resolve) => {
          const outcome = outcomes.shift() ?? 'connected';
          setTimeout(() => resolve(outcome), durations.shift() ?? 100);
        }),
    );
    const statuses: string[] = [];
    const monitor = startConnectionMonitor((status) => statuses.push(status), probe);
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS + 100);
    expect(statuses).toEqual(['connected']);
    // The remaining 5900 ms end exactly at 18 s, before the tick at 24 s could start a third
    // probe.
    await jest.advanceTimersByTimeAsync(18_000 - PROBE_INTERVAL_MS - 100);
    expect(statuses).toEqual(['connected', 'offline']);
    monitor.stop();
  });

  it('stops probing on stop and drops the result of a probe still in flight', async () => {
    // Replaced as soon as the monitor starts, because the first probe is called synchronously. The
    // test can therefore settle it after `stop`.
    let finish: (result: ProbeResult) => void = () => undefined;
    const probe = jest.fn(() => new Promise<ProbeResult>((resolve) => (finish = resolve)));
    const statuses: string[] = [];
    const monitor = startConnectionMonitor((status) => statuses.push(status), probe);
    monitor.stop();
    finish('connected');
    await jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(statuses).toEqual([]);
    // Three intervals passed without a second call, so the interval was cleared as well.
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
