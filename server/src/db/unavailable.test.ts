/*
 * Pins down two separate questions: whether a raw error means the connection broke, and whether an
 * error is, or was caused by, the database being unreachable. The first is answered from the
 * error's code or the start of its message, the second from the error class along the cause chain.
 * An ECONNRESET error is therefore true for the first and false for the second.
 */
import { describe, expect, it } from 'vitest';
import {
  DatabaseUnavailableError,
  isConnectionFailure,
  isDatabaseUnavailable,
} from './unavailable';

function failure(message: string, fields: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), fields);
}

describe('telling a broken connection from a failed query', () => {
  // 57014 shares its class with 57P01 and 57P03 yet must stay false, so those codes are matched
  // whole, while 08006 matches by its first two characters. The last row is a bare string: its
  // words fit, but only Error instances count.
  it.each([
    {
      error: failure('terminating connection due to administrator command', { code: '57P01' }),
      broken: true,
    },
    { error: failure('the database system is starting up', { code: '57P03' }), broken: true },
    { error: failure('connection failure', { code: '08006' }), broken: true },
    { error: failure('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' }), broken: true },
    { error: failure('Connection terminated unexpectedly'), broken: true },
    {
      error: failure('Client has encountered a connection error and is not queryable'),
      broken: true,
    },
    {
      error: failure('duplicate key value violates unique constraint', { code: '23505' }),
      broken: false,
    },
    {
      error: failure('canceling statement due to statement timeout', { code: '57014' }),
      broken: false,
    },
    { error: failure('syntax error at or near "selec"', { code: '42601' }), broken: false },
    { error: 'Connection terminated', broken: false },
  ])('$error.message → $broken', ({ error, broken }) => {
    expect(isConnectionFailure(error)).toBe(broken);
  });

  it.each([
    { error: new DatabaseUnavailableError(new Error('connect ECONNREFUSED')), unavailable: true },
    {
      error: new Error('Saving the advert failed', {
        cause: new DatabaseUnavailableError(new Error('Connection terminated')),
      }),
      unavailable: true,
    },
    { error: failure('read ECONNRESET', { code: 'ECONNRESET' }), unavailable: false },
    { error: undefined, unavailable: false },
  ])('names $error.message unavailable: $unavailable', ({ error, unavailable }) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
