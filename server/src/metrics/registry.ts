/*
 * Creates the process's Prometheus metrics once, when the module is first imported, and registers
 * them all with a single registry. Counters and histograms are updated by the code doing the work,
 * whereas the gauges declared here are worked out at scrape time. For that, their collect
 * callbacks call reader functions held in module-level sets. The track functions add a reader and
 * hand back the function that removes it, which the caller must keep and run on closing.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * This process's metrics in one registry. Sources that live with one app (socket servers,
 * database pools, the push queue) add themselves and leave when their app closes, so the
 * figures are the sum over every app the process runs (one in production).
 */
export const metricsRegistry = new Registry();
collectDefaultMetrics({ register: metricsRegistry, prefix: 'nelko_' });

/**
 * Observed in seconds: the response hook divides milliseconds by 1000, so a 30 ms answer is 0.03
 * and counts in the buckets from 0.05 up.
 */
export const requestDuration = new Histogram({
  name: 'nelko_http_request_duration_seconds',
  help: 'HTTP answer time by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [metricsRegistry],
});

export const messagesSent = new Counter({
  name: 'nelko_messages_sent_total',
  help: 'Chat messages stored and delivered by this process',
  registers: [metricsRegistry],
});

export const pushFailures = new Counter({
  name: 'nelko_push_failures_total',
  help: 'Push sends that failed, by what happened next',
  labelNames: ['outcome'] as const,
  registers: [metricsRegistry],
});

export const queryDuration = new Histogram({
  name: 'nelko_db_query_duration_seconds',
  help: 'PostgreSQL query time, as the server waits for it',
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
  registers: [metricsRegistry],
});

/**
 * Raised after a storage write succeeds, so a failed one adds nothing; removing media never lowers
 * it.
 */
export const mediaBytesStored = new Counter({
  name: 'nelko_media_bytes_stored_total',
  help: 'Bytes of media this process has written to storage',
  labelNames: ['store'] as const,
  registers: [metricsRegistry],
});

/** A figure read when metrics are scraped; added while its source lives. */
type Source<T> = Set<() => T>;

const openSocketSources: Source<number> = new Set();
const poolSources: Source<{ total: number; idle: number; waiting: number }> = new Set();
const pushQueueSources: Source<Promise<number>> = new Set();

/**
 * Sets compare functions by identity, so each source needs its own closure: the same function
 * added twice counts once, and either undo removes it.
 */
function track<T>(sources: Source<T>, read: () => T): () => void {
  sources.add(read);
  return () => void sources.delete(read);
}

export const trackOpenSockets = (read: () => number) => track(openSocketSources, read);
export const trackPool = (read: () => { total: number; idle: number; waiting: number }) =>
  track(poolSources, read);
export const trackPushQueue = (read: () => Promise<number>) => track(pushQueueSources, read);

new Gauge({
  name: 'nelko_open_sockets',
  help: 'Socket.IO connections open on this process',
  registers: [metricsRegistry],
  collect() {
    // Starting from 0 lets an empty set report 0, where reduce would otherwise throw.
    this.set([...openSocketSources].reduce((sum, read) => sum + read(), 0));
  },
});

new Gauge({
  name: 'nelko_db_pool_connections',
  help: 'PostgreSQL pool connections by state; waiting counts requests queued for one',
  labelNames: ['state'] as const,
  registers: [metricsRegistry],
  collect() {
    const sum = { total: 0, idle: 0, waiting: 0 };
    for (const read of poolSources) {
      const pool = read();
      sum.total += pool.total;
      sum.idle += pool.idle;
      sum.waiting += pool.waiting;
    }
    this.set({ state: 'total' }, sum.total);
    this.set({ state: 'idle' }, sum.idle);
    // Derived: 10 total with 4 idle gives 6 in use.
    this.set({ state: 'in_use' }, sum.total - sum.idle);
    this.set({ state: 'waiting' }, sum.waiting);
  },
});

new Gauge({
  name: 'nelko_push_queue_depth',
  help: 'Push jobs waiting to be sent; every process on one database reports the same queue',
  registers: [metricsRegistry],
  async collect() {
    // Readers run concurrently; one rejection fails the whole scrape.
    const depths = await Promise.all([...pushQueueSources].map((read) => read()));
    this.set(depths.reduce((sum, depth) => sum + depth, 0));
  },
});
