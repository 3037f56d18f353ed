/*
 * Checks the wrapper that keeps a failed Redis publish from rejecting, with a mock that fails
 * twice and then answers 2. The wrapper replaces publish on the client itself, so the mock is
 * reached through client.publish.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { describe, expect, it, vi } from 'vitest';
import { keepFailedPublishes } from './redisAdapter';

describe('publishing live events through Redis', () => {
  it('answers a failed publish instead of rejecting, warning once for a run of failures', async () => {
    const publish = vi
      .fn()
      .mockRejectedValueOnce(new Error('Connection is closed.'))
      .mockRejectedValueOnce(new Error('Connection is closed.'))
      .mockResolvedValueOnce(2);
    const client = { publish } as unknown as Redis;
    const warn = vi.fn();
    keepFailedPublishes(client, { warn } as unknown as FastifyBaseLogger);

    await expect(client.publish('nelko-socket#/#', 'event')).resolves.toBe(0);
    await expect(client.publish('nelko-socket#/#', 'event')).resolves.toBe(0);
    await expect(client.publish('nelko-socket#/#', 'event')).resolves.toBe(2);
    expect(publish).toHaveBeenCalledTimes(3);
    expect(publish).toHaveBeenLastCalledWith('nelko-socket#/#', 'event');
    // Both failures fall within the ten-second warning interval, so the second one is not logged.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
