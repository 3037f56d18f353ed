import { Worker } from 'node:worker_threads';
import { summarise, type Figures } from './figures';

/** One request as the client threads send it. */
export interface SentRequest {
  port: number;
  path: string;
  headers: Record<string, string>;
}

/**
 * One client thread sends some 3,000 requests a second at most, so four server processes would
 * be timed against the client. The connections are shared out over a few threads that stay up
 * (warm, their connections open) from row to row.
 */
const CONNECTIONS_PER_THREAD = 13;

export interface LoadClient {
  /** Runs the requests with `connections` in flight. */
  measure(requests: SentRequest[], connections: number): Promise<Figures>;
  close(): Promise<void>;
}

export function loadClient(threads = 4): LoadClient {
  const workers = Array.from(
    { length: threads },
    () => new Worker(new URL('./loadWorker.mjs', import.meta.url)),
  );
  const runShare = (worker: Worker, share: { requests: SentRequest[]; connections: number }) =>
    new Promise<number[]>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      worker.once('error', onError);
      worker.once('message', (message: { latencies?: number[]; error?: string }) => {
        worker.off('error', onError);
        if (message.error) reject(new Error(message.error));
        else resolve(message.latencies!);
      });
      worker.postMessage(share);
    });
  return {
    async measure(requests, connections) {
      const used = Math.min(threads, Math.ceil(connections / CONNECTIONS_PER_THREAD));
      const started = performance.now();
      const results = await Promise.all(
        workers.slice(0, used).map((worker, t) =>
          runShare(worker, {
            requests: requests.filter((_, i) => i % used === t),
            connections: Math.floor(connections / used) + (t < connections % used ? 1 : 0),
          }),
        ),
      );
      const latencies = results.flat();
      return summarise(latencies, latencies.length / ((performance.now() - started) / 1000));
    },
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
