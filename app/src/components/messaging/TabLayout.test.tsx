/*
 * Exercises the tab layout with the live session mounted beside it, as both work on the same
 * conversations entry in the query cache. Socket events go in through a fake socket, the cache
 * entry changes, and the Messages badge shows the new unread total. The later cases cover the
 * contact upload that starts 3 seconds after opening and the stored key that stops it from
 * repeating. Fake timers drive both the cache notifications and that delay, so a case must advance
 * time before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Conversation, Message } from '@nelko/contract';
import { act, renderHook, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { makeTestClient } from '../../testing/queryWrapper';
import { openedSockets, resetSockets } from '../../testing/fakeSocket';
import { Keys } from '../../core/cache/keys';
import { LiveSession } from '../../core/realtime/LiveSession';
import { useContactSync } from '../../core/contacts/contactSync';
import { useAuthStore } from '../../core/stores/authStore';
import { storedValues, storeValues } from '../../testing/secureStore';
import TabLayout from '../../screens/(tabs)/_layout';
import { testUser } from '../../testing/users';
import { log } from '../../core/log';

type FakeSocketModule = typeof import('../../testing/fakeSocket');
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
// The session's socket is replaced by a fake that records each opened connection and lets a case
// deliver server events by hand.
jest.mock(
  '../../core/realtime/connectSocket',
  () => jest.requireActual<FakeSocketModule>('../../testing/fakeSocket').fakeSocketModule,
);
const mockFetchConversations = jest.fn<() => Promise<Conversation[]>>();
const mockSyncContacts = jest.fn<(contacts: string[]) => Promise<void>>();
jest.mock('../../core/api/endpoints/messaging', () => ({
  fetchConversations: () => mockFetchConversations(),
}));
jest.mock('../../core/api/endpoints/profile', () => ({
  syncContacts: (contacts: string[]) => mockSyncContacts(contacts),
}));
const mockPermission = jest.fn<() => Promise<boolean>>();
/**
 * One inner array per contact, since a contact may have several numbers or none.
 */
const mockNumbers = jest.fn<() => Promise<string[][]>>();
jest.mock('../../core/contacts/deviceContacts', () => ({
  requestContactsPermission: () => mockPermission(),
  readContactPhoneNumbers: () => mockNumbers(),
}));

const ME = testUser('me');

function message(id: string, senderId: string, receiverId: string): Message {
  return {
    id,
    senderId,
    receiverId,
    content: id,
    createdAt: '2026-03-01T10:00:00Z',
    isRead: false,
  };
}

/**
 * With no count given the field is left out altogether instead of being set to undefined, which
 * covers an entry whose unread count is absent.
 */
function conversation(userId: string, unreadCount?: number): Conversation {
  return {
    user: { id: userId, username: userId },
    lastMessage: message(`last-${userId}`, userId, ME.id),
    ...(unreadCount === undefined ? {} : { unreadCount }),
  };
}

const client = makeTestClient();

/**
 * `LiveSession` sits under the same client as the tabs, so what it writes to the cache is what the
 * badge reads.
 */
function renderTabs() {
  return renderRouter(
    {
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': () => <Text>home</Text>,
      '(tabs)/search': () => <Text>search</Text>,
      '(tabs)/create': () => <Text>create</Text>,
      '(tabs)/messages': () => <Text>messages</Text>,
      '(tabs)/profile': () => <Text>profile</Text>,
      '(tabs)/explore': () => <Text>explore</Text>,
      '(tabs)/following': () => <Text>following</Text>,
      '(tabs)/my-adverts': () => <Text>my adverts</Text>,
      '(tabs)/saved': () => <Text>saved</Text>,
    },
    {
      initialUrl: '/',
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <LiveSession />
          {children}
        </QueryClientProvider>
      ),
    },
  );
}

/** Runs a server event and lets the cache tell its readers (it notifies on a timer). */
async function serverSends(event: () => void) {
  // Advancing by 0 ms fires the timers that are already due and lets promises settle, without
  // bringing the 3 second contact delay any closer.
  await act(async () => {
    event();
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('TabLayout', () => {
  beforeEach(() => {
    // Set before anything renders, so that the timers started by the layout and the cache are the
    // fake ones.
    jest.useFakeTimers();
    client.clear();
    resetSockets();
    // The starting total is 2 + 3 = 5; z has no count and adds nothing.
    mockFetchConversations.mockResolvedValue([
      conversation('x', 2),
      conversation('y', 3),
      conversation('z'),
    ]);
    mockSyncContacts.mockResolvedValue(undefined);
    mockPermission.mockResolvedValue(true);
    // Three contacts: one with a number and an empty string, one without numbers and one with a
    // single number. Two usable numbers remain.
    mockNumbers.mockResolvedValue([['024 111 1111', ''], [], ['0242222222']]);
    useAuthStore.setState({ user: ME, isAuthenticated: true, isLoading: false });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the five tabs and the unread total as the Messages badge', async () => {
    renderTabs();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // A title may be found more than once in the rendered tree, so the check asks for at least one
    // match.
    for (const title of ['Home', 'Discovery', 'Post', 'Messages', 'Profile']) {
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('5')).toBeTruthy();
  });

  it('patches the list from the session connection: a received message adds 1, a read clears the count', async () => {
    renderTabs();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // The refetch each message asks for stays unanswered, so what shows is the patch alone.
    mockFetchConversations.mockImplementation(() => new Promise<Conversation[]>(() => undefined));
    // The first connection belongs to the signed-in user, and the settings check pins the
    // websocket transport and the one second reconnection delay.
    const socket = openedSockets[0];
    expect(socket?.userId).toBe('me');
    expect(socket?.settings).toEqual({
      transports: ['websocket'],
      reconnection: true,
      reconnectionDelay: 1000,
    });
    // A message from x to the user raises x from 2 to 3, so the total goes from 5 to 6.
    await serverSends(() => socket?.receive('newMessage', message('m1', 'x', 'me')));
    expect(screen.getByText('6')).toBeTruthy();
    // The user's own message to y comes over the same event but is not unread for the sender, so
    // the total stays at 6.
    await serverSends(() => socket?.receive('newMessage', message('m2', 'me', 'y')));
    expect(screen.getByText('6')).toBeTruthy();
    // The user has read x, so x drops from 3 to 0 and the 3 of y is what remains.
    await serverSends(() => socket?.receive('messagesRead', { readerId: 'me', senderId: 'x' }));
    expect(screen.getByText('3')).toBeTruthy();
    // With y cleared too the total is 0, and the badge disappears instead of showing a zero.
    await serverSends(() => socket?.receive('messagesRead', { readerId: 'me', senderId: 'y' }));
    expect(screen.queryByText('3')).toBeNull();
    // The cleared entries hold 0, while z keeps its absent count because no event concerned it.
    expect(
      client.getQueryData<Conversation[]>(Keys.conversations)?.map((c) => c.unreadCount),
    ).toEqual([0, 0, undefined]);
    // The events and the re-renders they cause must all run over one connection; a second one
    // would deliver each message twice.
    expect(openedSockets).toHaveLength(1);
  });

  it('has the list fetched again for each message, and the server’s answer replaces the patch', async () => {
    renderTabs();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(mockFetchConversations).toHaveBeenCalledTimes(1);
    // The new answer differs from what a patch would give: x patched alone makes 3 + 3 = 6,
    // whereas the server's list makes 9.
    mockFetchConversations.mockResolvedValue([conversation('x', 9)]);
    await serverSends(() => openedSockets[0]?.receive('newMessage', message('m1', 'x', 'me')));
    expect(mockFetchConversations).toHaveBeenCalledTimes(2);
    expect(screen.getByText('9')).toBeTruthy();
  });

  it('ignores payloads that are not messages', async () => {
    renderTabs();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // A sender id alone is not a message. Had it been counted for x, the badge would read 6.
    await serverSends(() => openedSockets[0]?.receive('newMessage', { senderId: 'x' }));
    expect(screen.getByText('5')).toBeTruthy();
  });

  it('uploads the non-empty numbers once, 3 s after opening, and remembers it for this user', async () => {
    renderTabs();
    await act(async () => {
      // One millisecond before the limit even the permission prompt must not have appeared; the
      // next advance of 1 ms reaches 3000.
      await jest.advanceTimersByTimeAsync(2999);
    });
    expect(mockPermission).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // The numbers are flattened into one list and the empty string is dropped; the spaces inside
    // the first number are sent as they are.
    expect(mockSyncContacts).toHaveBeenCalledWith(['024 111 1111', '0242222222']);
    expect(storedValues()).toMatchObject({ contacts_synced_me: 'true' });
  });

  it('does not ask again once the key is stored for this user', async () => {
    // The key carries the user id, and its presence is enough to skip the prompt even though 5
    // seconds go well past the delay.
    storeValues({ contacts_synced_me: 'true' });
    renderTabs();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(mockPermission).not.toHaveBeenCalled();
  });

  // The stored key means the user has been asked, not that an upload took place. It is kept per
  // user, so the key of `other` does not hold back the prompt for `me`.
  it('a refused permission is remembered; a key of another user on the device does not count', async () => {
    mockPermission.mockResolvedValue(false);
    storeValues({ contacts_synced_other: 'true' });
    renderTabs();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(mockPermission).toHaveBeenCalledTimes(1);
    expect(mockSyncContacts).not.toHaveBeenCalled();
    expect(storedValues()).toMatchObject({ contacts_synced_me: 'true' });
  });

  // The key is written after a successful upload and not before it, so a failure leaves the way
  // open for another attempt on a later opening.
  it('a failed upload leaves the key unset and logs', async () => {
    const warned = jest.spyOn(log, 'warn');
    mockSyncContacts.mockRejectedValue(new Error('offline'));
    renderTabs();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(storedValues()).not.toHaveProperty('contacts_synced_me');
    expect(warned).toHaveBeenCalledWith('Failed to sync contacts', expect.any(Error));
  });

  it('leaving within 3 s sends nothing', async () => {
    // Mounts the hook alone, so that unmounting it is the one thing that can stop the delay.
    const { unmount } = renderHook(() => useContactSync('me'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    // Leaves after 2 of the 3 seconds. The 5 seconds that follow pass the original deadline, which
    // shows that unmounting cancels the timer.
    unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(mockPermission).not.toHaveBeenCalled();
  });
});
