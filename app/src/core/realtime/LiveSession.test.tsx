/*
 * Drives the session component and the event hook against a fake socket. The session tests set the
 * auth store, render, and read which sockets were opened, for whom, and whether the first was
 * closed. The query client and the list of opened sockets are shared by the tests, so both are
 * emptied before each one. The hook's test opens and closes the connection itself, since no
 * session component is mounted there.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook } from '@testing-library/react-native';
import { makeTestClient } from '../../testing/queryWrapper';
import { openedSockets, resetSockets } from '../../testing/fakeSocket';
import { Keys } from '../cache/keys';
import { useAuthStore } from '../stores/authStore';
import { closeLiveConnection, liveSocket, openLiveConnection } from './liveConnection';
import { LiveSession } from './LiveSession';
import { useLiveEvent } from './useLiveEvent';
import { testUser } from '../../testing/users';

type FakeSocketModule = typeof import('../../testing/fakeSocket');
// Jest hoists this call above the imports, so the factory loads the fake through `requireActual`
// and not through an imported name.
jest.mock(
  './connectSocket',
  () => jest.requireActual<FakeSocketModule>('../../testing/fakeSocket').fakeSocketModule,
);

/**
 * Starts unverified, so that the first row below is a real change to the record under the same id.
 */
const AMA = testUser('ama', { isPhoneVerified: false });

const client = makeTestClient();

function renderSession() {
  render(
    <QueryClientProvider client={client}>
      <LiveSession />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  resetSockets();
  client.clear();
});

describe('LiveSession', () => {
  it('opens nothing while signed out', () => {
    renderSession();
    expect(openedSockets).toEqual([]);
    expect(liveSocket()).toBeNull();
  });

  it.each([
    {
      change: 'the user record is edited',
      next: { user: { ...AMA, isPhoneVerified: true, bio: 'new' } },
      opened: ['ama'],
      firstClosed: false,
    },
    {
      change: 'another user signs in',
      next: { user: { ...AMA, id: 'kofi', username: 'kofi' } },
      opened: ['ama', 'kofi'],
      firstClosed: true,
    },
    {
      change: 'the user signs out',
      next: { user: null, isAuthenticated: false },
      opened: ['ama'],
      firstClosed: true,
    },
  ])('when $change, restarts only for a new user id', (row) => {
    useAuthStore.setState({ user: AMA, isAuthenticated: true });
    renderSession();
    // `act` flushes the effects, so the old socket's cleanup and any new opening are done before
    // the checks.
    act(() => useAuthStore.setState(row.next));

    expect(openedSockets.map((socket) => socket.userId)).toEqual(row.opened);
    expect(openedSockets[0]?.disconnected).toBe(row.firstClosed);
    expect(liveSocket()).toBe(row.next.user ? openedSockets.at(-1) : null);
  });

  it('has the notification and conversation lists fetched again when the server announces news', async () => {
    useAuthStore.setState({ user: AMA, isAuthenticated: true });
    renderSession();
    // Spied on after the render, so that only invalidations caused by the events below are
    // counted.
    const invalidated = jest.spyOn(client, 'invalidateQueries');
    const socket = openedSockets[0];

    socket?.receive('newNotification', {});
    expect(invalidated.mock.calls).toEqual([[{ queryKey: Keys.notifications }]]);
    socket?.receive('newMessage', {});
    expect(invalidated.mock.calls.at(-1)).toEqual([{ queryKey: Keys.conversations }]);
  });
});

describe('useLiveEvent', () => {
  it('calls the newest handler, and stops listening when its owner unmounts', () => {
    openLiveConnection(AMA.id);
    const socket = openedSockets[0];
    if (!socket) throw new Error('no live connection');
    // Counted relative to this baseline, so the test doesn't depend on listeners the socket
    // already has.
    const before = socket.listeners('newMessage');
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ tag }: { tag: string }) => useLiveEvent('newMessage', () => seen.push(tag)),
      { initialProps: { tag: 'first' } },
    );
    // The new render passes a new handler. The count stays at one above the baseline because the
    // hook swaps the handler in its ref and keeps its single listener.
    rerender({ tag: 'second' });
    socket.receive('newMessage', {});
    expect(seen).toEqual(['second']);
    expect(socket.listeners('newMessage')).toBe(before + 1);

    unmount();
    socket.receive('newMessage', {});
    expect(seen).toEqual(['second']);
    expect(socket.listeners('newMessage')).toBe(before);
    // The connection lives in its module, not in the hook, so unmounting the hook leaves it open.
    closeLiveConnection();
  });
});
