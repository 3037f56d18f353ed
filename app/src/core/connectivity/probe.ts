import { API_URL, CONNECTIVITY_PROBE_URL } from '../settings';

export type ConnectionStatus = 'connecting' | 'connected' | 'poor' | 'offline';
export type ProbeResult = Exclude<ConnectionStatus, 'connecting'>;

export const PROBE_TIMEOUT_MS = 9000;
/** A probe slower than this still counts as online, but poor. */
export const SLOW_PROBE_MS = 3000;

/** The backend first; the public address only tells "device online, backend down" apart. */
export const PROBE_URLS = [`${API_URL}/health`, CONNECTIVITY_PROBE_URL] as const;

export interface ProbeDeps {
  /** Resolves on any answer, whatever its status; rejects on no answer or abort. */
  head: (url: string, signal: AbortSignal) => Promise<unknown>;
  now: () => number;
}

export const fetchProbeDeps: ProbeDeps = {
  // `no-cors`: an opaque answer from another origin still proves the network works.
  head: (url, signal) => fetch(url, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', signal }),
  now: () => Date.now(),
};

/** Tries each address in turn, each within 9 s; at most 18 s in all. */
export async function probeConnection(
  urls: readonly string[] = PROBE_URLS,
  deps: ProbeDeps = fetchProbeDeps,
): Promise<ProbeResult> {
  for (const url of urls) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    const startedAt = deps.now();
    try {
      await deps.head(url, controller.signal);
      return deps.now() - startedAt > SLOW_PROBE_MS ? 'poor' : 'connected';
    } catch {
      // No answer from this address: try the next one.
    } finally {
      clearTimeout(timer);
    }
  }
  return 'offline';
}
