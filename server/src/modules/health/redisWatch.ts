import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

/**
 * While Redis is down the client retries every couple of seconds and raises `'error'` each time;
 * without a listener every one would print a stack. Log the loss once and the return once.
 */
export function watchRedis(redis: Redis, log: FastifyBaseLogger): () => void {
  let up = redis.status === 'ready' || redis.status === 'connecting' || redis.status === 'connect';
  const onError = (error: Error) => {
    if (!up) return;
    up = false;
    log.warn({ err: error }, 'Redis unreachable; reconnecting');
  };
  const onReady = () => {
    if (up) return;
    up = true;
    log.info('Redis reachable again');
  };
  redis.on('error', onError);
  redis.on('ready', onReady);
  return () => {
    redis.off('error', onError);
    redis.off('ready', onReady);
  };
}
