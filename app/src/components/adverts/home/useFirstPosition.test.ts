/*
 * Checks when the position-keyed feeds may stop waiting for a first fix. Each test renders the
 * hook with one answer, then changes the answer or moves the fake clock, and reads the returned
 * flag. Together they cover an answer, a timeout, and the rule that the flag does not fall back to
 * false.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';
import { FIRST_POSITION_WAIT_MS, useFirstPositionSettled } from './useFirstPosition';

type Answer = Parameters<typeof useFirstPositionSettled>[0];

const waiting: Answer = { location: null, errorMsg: null };

function renderSettled(initial: Answer) {
  return renderHook((answer: Answer) => useFirstPositionSettled(answer), {
    initialProps: initial,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useFirstPositionSettled', () => {
  it.each([
    { answer: 'a fix', state: { location: { lat: 5.6, lng: -0.19 }, errorMsg: null } },
    { answer: 'a refusal', state: { location: null, errorMsg: 'Permission denied' } },
  ])('is settled as soon as the first attempt ends in $answer', ({ state }) => {
    const { result, rerender } = renderSettled(waiting);
    expect(result.current).toBe(false);
    rerender(state);
    expect(result.current).toBe(true);
  });

  it('stops waiting once the wait is over, and stays settled', () => {
    const { result, rerender } = renderSettled(waiting);
    // Stops 1 ms short of the wait, at 2,999 ms, so the next single millisecond pins the exact
    // moment of the change.
    act(() => jest.advanceTimersByTime(FIRST_POSITION_WAIT_MS - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender(waiting);
    expect(result.current).toBe(true);
  });

  it('stays settled when a later attempt clears the answer', () => {
    // The first render already counts as answered and records that in state, which is what keeps
    // the result true after the error is cleared.
    const { result, rerender } = renderSettled({ location: null, errorMsg: 'Permission denied' });
    rerender(waiting);
    expect(result.current).toBe(true);
  });
});
