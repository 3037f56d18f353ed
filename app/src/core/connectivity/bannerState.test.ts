/*
 * Feeds status sequences to `BannerStateMachine` and compares the full list of states it reported,
 * so an extra or missing report fails as surely as a wrong one. Fake timers stand in for the "Back
 * online" pause, and most tests run well past it to show that no late switch follows.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { BACK_ONLINE_MS, BannerStateMachine, type BannerState } from './bannerState';
import type { ConnectionStatus } from './probe';

/**
 * The constructor reports the initial status itself, so `shown` already holds one entry before the
 * first `update`.
 */
function machineFrom(initial: ConnectionStatus) {
  const shown: BannerState[] = [];
  const machine = new BannerStateMachine(initial, (state) => shown.push(state));
  return { machine, shown };
}

describe('BannerStateMachine', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows connecting at start, then hides at once on connected without "Back online"', () => {
    const { machine, shown } = machineFrom('connecting');
    machine.update('connected');
    // Twice the pause, so a wrongly started timer would have fired and added an entry.
    jest.advanceTimersByTime(BACK_ONLINE_MS * 2);
    expect(shown).toEqual(['connecting', 'connected']);
  });

  it.each<[ConnectionStatus]>([['offline'], ['poor']])(
    'after %s, connected reads "Back online" for 2200 ms and then hides',
    (before) => {
      const { machine, shown } = machineFrom('connecting');
      machine.update(before);
      machine.update('connected');
      expect(shown).toEqual(['connecting', before, 'backOnline']);
      // Checks both sides of the limit: at 2199 ms "Back online" still stands, and one millisecond
      // later it gives way to "connected".
      jest.advanceTimersByTime(BACK_ONLINE_MS - 1);
      expect(shown.at(-1)).toBe('backOnline');
      jest.advanceTimersByTime(1);
      expect(shown).toEqual(['connecting', before, 'backOnline', 'connected']);
    },
  );

  it('poor within the 2200 ms replaces "Back online" and stays', () => {
    const { machine, shown } = machineFrom('offline');
    machine.update('connected');
    jest.advanceTimersByTime(1000);
    machine.update('poor');
    // The pause would have ended 1200 ms into this step; an uncancelled timer would then hide the
    // "poor" state.
    jest.advanceTimersByTime(BACK_ONLINE_MS * 2);
    expect(shown).toEqual(['offline', 'backOnline', 'poor']);
  });

  it('a repeated connected during "Back online" hides at once and cancels the pending switch', () => {
    const { machine, shown } = machineFrom('poor');
    machine.update('connected');
    // By now the previous status is "connected", no longer "poor", so the machine takes the direct
    // path and hides without waiting.
    machine.update('connected');
    jest.advanceTimersByTime(BACK_ONLINE_MS * 2);
    expect(shown).toEqual(['poor', 'backOnline', 'connected']);
  });

  it('a drop after a settled connection shows the new state again', () => {
    const { machine, shown } = machineFrom('connected');
    machine.update('connected');
    machine.update('offline');
    machine.update('offline');
    // One report from the constructor and one per update: the machine passes repeats on rather
    // than filtering them.
    expect(shown).toEqual(['connected', 'connected', 'offline', 'offline']);
  });

  it('dispose cancels the pending hide', () => {
    const { machine, shown } = machineFrom('offline');
    machine.update('connected');
    // Cancels the timer without reporting anything, so the last state stays "backOnline".
    machine.dispose();
    jest.advanceTimersByTime(BACK_ONLINE_MS * 2);
    expect(shown).toEqual(['offline', 'backOnline']);
  });
});
