import { useEffect, useState } from 'react';

export const SEARCH_DEBOUNCE_MS = 500;

/** The typed text, trimmed, once typing has paused this long; each change restarts the wait. */
export function useDebouncedTerm(typed: string, delayMs: number = SEARCH_DEBOUNCE_MS): string {
  const [term, setTerm] = useState(() => typed.trim());
  useEffect(() => {
    const timer = setTimeout(() => setTerm(typed.trim()), delayMs);
    return () => clearTimeout(timer);
  }, [typed, delayMs]);
  return term;
}
