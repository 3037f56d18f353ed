import type { Advert } from '@nelko/contract';
import { useState } from 'react';

export interface FireState {
  fired: boolean;
  count: number;
}

/**
 * The fire flag and count as the card shows them: the viewer's last press, until
 * the advert record brings a new flag or count (or the recycled card shows
 * another advert), which then wins.
 */
export function useCardFire(advert: Advert): [FireState, (next: FireState) => void] {
  const fired = advert.isFired;
  const count = advert._count?.fires ?? 0;
  const source = `${advert.id}|${fired}|${count}`;
  const [pressed, setPressed] = useState<(FireState & { source: string }) | null>(null);
  const shown = pressed && pressed.source === source ? pressed : { fired, count };
  const set = (next: FireState) => setPressed({ source, ...next });
  return [{ fired: shown.fired, count: shown.count }, set];
}

/** The optimistic change of one press. */
export function toggledFire({ fired, count }: FireState): FireState {
  return fired
    ? { fired: false, count: Math.max(0, count - 1) }
    : { fired: true, count: count + 1 };
}
