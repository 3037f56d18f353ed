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
  io.adapter(createAdapter(pub, sub, { key: 'nelko-socket', requestsTimeout: 3000 }));
  return {
    close() {
      pub.disconnect();
      sub.disconnect();
    },
  };
}
