/** Latency figures in ms, and the rate they were served at. */
export interface Figures {
  mean: number;
  p50: number;
  p99: number;
  perSecond: number;
  count: number;
}

export function summarise(latencies: number[], perSecond: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const mean = sorted.reduce((sum, x) => sum + x, 0) / sorted.length;
  return { mean, p50: at(0.5), p99: at(0.99), perSecond, count: sorted.length };
}
