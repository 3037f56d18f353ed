import { useEffect, useState } from 'react';
import type { CurrentLocationState } from '../../../ui/location/CurrentLocation';

/** How long the feeds keyed by the position wait for the first fix before asking without one. */
export const FIRST_POSITION_WAIT_MS = 3000;

/**
 * Whether the first attempt at the device's position has ended: a fix, a refusal, a failure, or
 * no answer within `waitMs` (a permission prompt nobody answers yet). Feeds whose key holds the
 * position wait for it, so each is asked for once rather than without a position and again with
 * it a moment later. Once true it stays true.
 */
export function useFirstPositionSettled(
  { location, errorMsg }: Pick<CurrentLocationState, 'location' | 'errorMsg'>,
  waitMs = FIRST_POSITION_WAIT_MS,
): boolean {
  const [settled, setSettled] = useState(false);
  const answered = location !== null || errorMsg !== null;
  if (answered && !settled) setSettled(true);

  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setSettled(true), waitMs);
    return () => clearTimeout(timer);
  }, [settled, waitMs]);

  return settled || answered;
}
