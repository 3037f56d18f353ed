/**
 * Wraps a costly check so that callers arriving together share one run, and its answer serves
 * everyone for `maxAgeMs` after it came: a flood of readiness calls costs one probe a second.
 */
export function reuseFor<T>(
  maxAgeMs: number,
  run: () => Promise<T>,
  now: () => number = Date.now,
): () => Promise<T> {
  let latest: { answer: Promise<T>; settledAt?: number } | undefined;
  return () => {
    const settledAt = latest?.settledAt;
    const fresh = latest && (settledAt === undefined || now() - settledAt < maxAgeMs);
    if (latest && fresh) return latest.answer;
    const entry: { answer: Promise<T>; settledAt?: number } = { answer: run() };
    const settle = () => {
      entry.settledAt = now();
    };
    entry.answer.then(settle, settle);
    latest = entry;
    return entry.answer;
  };
}
