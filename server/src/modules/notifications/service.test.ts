/*
 * Checks that `notifyOfAction` absorbs a database failure: it answers null and logs the error
 * through the context instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../context';
import { notifyOfAction } from './service';

describe('a notice that cannot be written', () => {
  it("is reported through the context's log with the error, and the action goes on", async () => {
    const failure = new Error('connection terminated');
    const unreachable = new Proxy(
      {},
      {
        // Throws on any property read, so the first query, the lookup of the actor's name, already
        // fails and `compose` is not reached.
        get() {
          throw failure;
        },
      },
    );
    const log = { error: vi.fn() };
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ctx = { db: unreachable, log } as unknown as AppContext;

    // The two ids must differ: with equal ones the call returns null before touching `db`, and
    // nothing would be logged.
    const created = await notifyOfAction(ctx, {
      userId: '00000000-0000-4000-8000-000000000001',
      actorId: '00000000-0000-4000-8000-000000000002',
      type: 'NEW_FOLLOWER',
      relatedId: '00000000-0000-4000-8000-000000000002',
      compose: (name) => ({ title: 'New follower', message: `@${name} followed you` }),
    });

    expect(created).toBeNull();
    expect(log.error).toHaveBeenCalledWith({ err: failure }, 'Failed to create notification');
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
