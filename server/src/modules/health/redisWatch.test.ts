/*
 * Feeds watchRedis a bare event emitter in place of a client and counts the log calls, then checks
 * that unwatching removes both listeners.
 */
import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { describe, expect, it, vi } from 'vitest';
import { watchRedis } from './redisWatch';

describe('watching the Redis connection', () => {
  it('logs each loss and each return once, however often the client retries', () => {
    // Starting as ready makes the watcher treat the connection as up, so the first error counts as
    // a loss.
    const client = Object.assign(new EventEmitter(), { status: 'ready' });
    const log = { warn: vi.fn(), info: vi.fn() };
    const unwatch = watchRedis(client as unknown as Redis, log as unknown as FastifyBaseLogger);

    // Errors one and four warn and the first ready informs; the repeats change nothing, giving two
    // warnings and one info.
    const events = ['error', 'error', 'error', 'ready', 'ready', 'error', 'error'] as const;
    for (const event of events) {
      if (event === 'error') client.emit('error', new Error('connect ECONNREFUSED'));
      else client.emit('ready');
    }
    expect(log.warn).toHaveBeenCalledTimes(2);
    expect(log.info).toHaveBeenCalledTimes(1);

    unwatch();
    expect(client.listenerCount('error')).toBe(0);
    expect(client.listenerCount('ready')).toBe(0);
  });
});
