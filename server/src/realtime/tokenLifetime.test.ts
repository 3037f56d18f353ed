/*
 * Runs the expiry rule on a fake socket under fake timers and checks both ways it can end a
 * connection. One table jumps the clock without firing timers, so that only the packet middleware
 * can react; the other advances time with its timers, so that only the scheduled close can.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endAtTokenExpiry } from './tokenLifetime';
import type { ChatSocket } from './types';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Just what the lifetime rule touches of a socket: its data, packet middleware, disconnect. */
function fakeSocket(expiresInMs: number) {
  let middleware: ((packet: unknown[], next: () => void) => void) | undefined;
  const socket = {
    data: { userId: 'u', accessExpiresAt: Date.now() + expiresInMs },
    // Keeps the function that endAtTokenExpiry registers, which handles then calls in place of an
    // arriving packet.
    use: (fn: typeof middleware) => void (middleware = fn),
    once: () => socket,
    disconnect: vi.fn(),
  };
  endAtTokenExpiry(socket as unknown as ChatSocket);
  /** Whether an incoming event would be handled. */
  const handles = () => {
    let passed = false;
    middleware!(['sendMessage', {}], () => (passed = true));
    return passed;
  };
  return { socket, handles };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a socket and its token expiry', () => {
  it.each([
    ['a second before expiry, an event is handled', 60_000, -1000, true],
    ['at expiry, before any timer ran, an event is refused', 60_000, 0, false],
    ['long after expiry, an event is refused', 60_000, 60_000, false],
  ])('%s', (_case, lifeMs, offsetMs, handled) => {
    const { socket, handles } = fakeSocket(lifeMs);
    // The clock moves without timers firing, as when the event loop is held up.
    vi.setSystemTime(socket.data.accessExpiresAt + offsetMs);
    expect(handles()).toBe(handled);
    // Setting the clock fires no timer, so the single disconnect of a refused event comes from the
    // middleware itself.
    expect(socket.disconnect).toHaveBeenCalledTimes(handled ? 0 : 1);
  });

  it.each([
    ['fifteen minutes', 15 * 60_000],
    ['forty days, beyond the longest timer', 40 * DAY_MS],
  ])('a token valid for %s closes the socket at its expiry, not before', (_case, lifeMs) => {
    const { socket } = fakeSocket(lifeMs);
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 ms of one timer, so the first
    // firing only schedules the remaining 1,308,516,353 ms.
    vi.advanceTimersByTime(lifeMs - 1);
    expect(socket.disconnect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(socket.disconnect).toHaveBeenCalledWith(true);
  });
});
