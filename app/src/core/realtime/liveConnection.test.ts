/*
 * Exercises the module-level connection when the socket factory arrives asynchronously, so a
 * session can end or change between asking and opening. Tests open or close, await `arrive` to let
 * the factory through, then check the fake sockets and what watchers saw. The connection outlives
 * a test, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { openedSockets, resetSockets } from '../../testing/fakeSocket';
import {
  closeLiveConnection,
  liveSocket,
  openLiveConnection,
  watchLiveConnection,
} from './liveConnection';

type FakeSocketModule = typeof import('../../testing/fakeSocket');
jest.mock(
  './connectSocket',
  () => jest.requireActual<FakeSocketModule>('../../testing/fakeSocket').fakeSocketModule,
);
// As on the web, where the connection's module arrives later as a script of its own (jest
// cannot load a module by `import()`, so a resolved promise stands in for the script).
jest.mock('./withConnectSocket', () => ({
  withConnectSocket: (take: (connect: unknown) => void) => {
    void Promise.resolve().then(() =>
      take(jest.requireMock<FakeSocketModule['fakeSocketModule']>('./connectSocket').connectSocket),
    );
  },
}));

/** Lets the pending module load finish. */
const arrive = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A connection left open for 'ama' would make the next `openLiveConnection('ama')` return early
  // and open nothing.
  closeLiveConnection();
  resetSockets();
});

describe('the live connection when its module loads later', () => {
  it('opens once the module has arrived, and tells the watchers then', async () => {
    const watcher = jest.fn();
    const unwatch = watchLiveConnection(watcher);
    openLiveConnection('ama');
    expect(liveSocket()).toBeNull();
    await arrive();
    expect(openedSockets.map((socket) => socket.userId)).toEqual(['ama']);
    expect(liveSocket()).toBe(openedSockets[0]);
    // Opening announces nothing by itself here, as no earlier socket was replaced; the one call
    // comes with the factory.
    expect(watcher).toHaveBeenCalledTimes(1);
    unwatch();
  });

  it('opens nothing when the session ends before the module arrives', async () => {
    openLiveConnection('ama');
    closeLiveConnection();
    await arrive();
    expect(openedSockets).toEqual([]);
    expect(liveSocket()).toBeNull();
  });

  it('opens only the newest user when the session changes while it loads', async () => {
    openLiveConnection('ama');
    openLiveConnection('kofi');
    // The repeated 'kofi' returns early. The factory is still handed over for 'ama', but that
    // opening is no longer the current one and is dropped.
    openLiveConnection('kofi');
    await arrive();
    expect(openedSockets.map((socket) => socket.userId)).toEqual(['kofi']);
  });

  it('lets go of a replaced connection at once, closed', async () => {
    openLiveConnection('ama');
    await arrive();
    const first = openedSockets[0];
    // Returns what `liveSocket` gives during the call, which shows what a subscriber would read
    // when told.
    const watcher = jest.fn(() => liveSocket());
    const unwatch = watchLiveConnection(watcher);
    openLiveConnection('kofi');
    expect(first?.disconnected).toBe(true);
    expect(watcher).toHaveLastReturnedWith(null);
    await arrive();
    expect(liveSocket()).toBe(openedSockets[1]);
    unwatch();
  });
});
