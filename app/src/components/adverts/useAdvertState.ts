import { useCallback, useState } from 'react';

type Update<T> = T | ((current: T) => T);

/**
 * Like useState, but the value belongs to one advert: a list that recycles the
 * card for another advert gets `initial` back instead of the last advert's value.
 */
export function useAdvertState<T>(advertId: string, initial: T): [T, (next: Update<T>) => void] {
  const [held, setHeld] = useState({ advertId, value: initial });
  const isCurrent = held.advertId === advertId;
  // Forget the last advert's value at once, so showing it again starts afresh too.
  if (!isCurrent) setHeld({ advertId, value: initial });
  const value = isCurrent ? held.value : initial;

  const setValue = useCallback(
    (next: Update<T>) =>
      setHeld((previous) => {
        const current = previous.advertId === advertId ? previous.value : initial;
        const value = typeof next === 'function' ? (next as (current: T) => T)(current) : next;
        return { advertId, value };
      }),
    [advertId, initial],
  );
  return [value, setValue];
}
