/*
 * Pins the order of the rules in requestLogLevel: a 5xx outranks slowness, slowness outranks a
 * 4xx, and exactly SLOW_REQUEST_MS already counts as slow.
 */
import { describe, expect, it } from 'vitest';
import { requestLogLevel, SLOW_REQUEST_MS } from './requestLog';

describe('the level of a request line', () => {
  it.each([
    [200, 12, 'debug'],
    [304, 3, 'debug'],
    [404, 5, 'info'],
    [429, 1, 'info'],
    [200, SLOW_REQUEST_MS, 'warn'],
    [400, SLOW_REQUEST_MS + 1, 'warn'],
    [500, 2, 'error'],
    [503, SLOW_REQUEST_MS * 3, 'error'],
  ])('status %i after %i ms is logged at %s', (status, ms, level) => {
    expect(requestLogLevel(status, ms)).toBe(level);
  });
});
