import type { FastifyBaseLogger } from 'fastify';
import { createAdapter } from '@socket.io/redis-adapter';
import type { Redis } from 'ioredis';
import type { ChatServer } from './types';

/**
 * Routes every emit through Redis so that a user connected to any process receives it. Pub/sub
 * needs connections of its own, so both are duplicates of the shared client.
 */
export function useRedisAdapter(io: ChatServer, redis: Redis, log: FastifyBaseLogger) {
  const pub = redis.duplicate();
  const sub = redis.duplicate();
  for (const client of [pub, sub]) {
    client.on('error', (error) => log.warn({ err: error }, 'Socket.IO Redis connection error'));
  }
  keepFailedPublishes(pub, log);
  io.adapter(createAdapter(pub, sub, { key: 'nelko-socket', requestsTimeout: 3000 }));
  return {
    close() {
      pub.disconnect();
      sub.disconnect();
    },
  };
}

/** One warning per this long while publishing keeps failing. */
const PUBLISH_WARNING_INTERVAL_MS = 10_000;

/**
 * The adapter ignores what each publish answers, so a publish that fails (Redis unreachable)
 * would be an unhandled rejection, which ends the process. The event is lost to other processes
 * instead; the message itself is stored and reaches the app on its next fetch.
 */
export function keepFailedPublishes(client: Redis, log: FastifyBaseLogger): void {
  const publish = client.publish.bind(client) as (...args: unknown[]) => Promise<number>;
  let warnedAt = -Infinity;
  const guarded = (...args: unknown[]) =>
    publish(...args).catch((error: unknown) => {
      if (Date.now() - warnedAt >= PUBLISH_WARNING_INTERVAL_MS) {
        warnedAt = Date.now();
        log.warn({ err: error }, 'Socket.IO Redis publish failed; the event stays in this process');
      }
      return 0;
    });
  Object.assign(client, { publish: guarded });
}
