/*
 * Checks the key under which a viewer is counted, calling the function directly with fixed times
 * and no server. A signed-in viewer is keyed by user id, a signed-out one by a value that varies
 * with address, agent, day and server secret. The signed-out tests change one of these at a time.
 */
import { describe, expect, it } from 'vitest';
import { viewerKeyOf } from '../../src/modules/engagement/views/viewerKey';

const settings = { jwt: { secret: 'a-test-secret-of-at-least-32-characters!' } };
const anonymous = { userId: null, address: '203.0.113.9', userAgent: 'Nelko/1.0' };
const morning = new Date('2025-03-01T06:00:00Z');
const evening = new Date('2025-03-01T23:59:00Z');
/**
 * Two minutes after `evening` but on the next UTC date, so the key must follow the date and not a
 * span of 24 hours.
 */
const nextDay = new Date('2025-03-02T00:01:00Z');

describe('viewerKeyOf', () => {
  it('is the user id for a signed-in viewer, whatever the address', () => {
    expect(viewerKeyOf({ ...anonymous, userId: 'u-1' }, settings, morning)).toBe('u-1');
  });

  it('keeps one key for a signed-out viewer through a day and changes it the next', () => {
    const key = viewerKeyOf(anonymous, settings, morning);
    expect(viewerKeyOf(anonymous, settings, evening)).toBe(key);
    expect(viewerKeyOf(anonymous, settings, nextDay)).not.toBe(key);
  });

  it.each([
    ['address', { ...anonymous, address: '203.0.113.10' }],
    ['agent', { ...anonymous, userAgent: 'Nelko/1.1' }],
  ])('tells viewers apart by %s', (_what, viewer) => {
    expect(viewerKeyOf(viewer, settings, morning)).not.toBe(
      viewerKeyOf(anonymous, settings, morning),
    );
  });

  it('depends on the server secret, so nobody can compute keys from outside', () => {
    const other = { jwt: { secret: 'another-secret-of-at-least-32-characters' } };
    expect(viewerKeyOf(anonymous, other, morning)).not.toBe(
      viewerKeyOf(anonymous, settings, morning),
    );
  });
});
