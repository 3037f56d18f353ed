/*
 * Renders the tab layout, the Messages screen and a chat around one LiveSession, with a fake
 * socket and mocked endpoints. A single test walks from Home to Messages, into a chat and back,
 * pushing server events through the socket and checking what each screen shows. The steps build on
 * one another, since the socket, query cache and router state carry over. It ends by checking that
 * one connection served them all.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Conversation, Message, Notification } from '@nelko/contract';
import { QueryClientProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { makeTestClient } from '../../testing/queryWrapper';
import { openedSockets, resetSockets } from '../../testing/fakeSocket';
import { LiveSession } from '../../core/realtime/LiveSession';
import { useAuthStore } from '../../core/stores/authStore';
import TabLayout from '../../screens/(tabs)/_layout';
import MessagesScreen from '../../screens/(tabs)/messages';
import ChatScreen from '../../screens/messages/[id]';
import { NotificationBell } from './NotificationBell';
import { testUser } from '../../testing/users';

type FakeSocketModule = typeof import('../../testing/fakeSocket');
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock(
  '../../core/realtime/connectSocket',
  () => jest.requireActual<FakeSocketModule>('../../testing/fakeSocket').fakeSocketModule,
);
/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names start with `mock`. The arrow functions in the factory below put off
 * reading these constants until a call, when they are initialised.
 */
const mockFetchConversations = jest.fn<() => Promise<Conversation[]>>();
const mockFetchNotifications = jest.fn<() => Promise<Notification[]>>();
const mockFetchMessages = jest.fn<(userId: string) => Promise<Message[]>>();
jest.mock('../../core/api/endpoints/messaging', () => ({
  fetchConversations: () => mockFetchConversations(),
  fetchNotifications: () => mockFetchNotifications(),
  fetchMessages: (userId: string) => mockFetchMessages(userId),
}));
jest.mock('../../core/api/endpoints/profile', () => ({ syncContacts: async () => undefined }));
jest.mock('../../core/contacts/deviceContacts', () => ({
  requestContactsPermission: async () => false,
  readContactPhoneNumbers: async () => [],
}));

const ME = testUser('me');

/**
 * The text carries the id, so each message can be found on screen by itself: m1 shows as "text
 * m1".
 */
function message(id: string, senderId: string, receiverId: string): Message {
  return {
    id,
    senderId,
    receiverId,
    content: `text ${id}`,
    createdAt: '2026-03-10T11:00:00Z',
    isRead: false,
  };
}

const unread: Notification = {
  id: 'n1',
  type: 'NEW_FOLLOWER',
  title: 'New follower',
  message: 'kofi followed you',
  isRead: false,
  createdAt: '2026-03-10T11:00:00Z',
};

/**
 * Shared by the whole module, which is why beforeEach clears it.
 */
const client = makeTestClient();

/**
 * Real screens stand only where the test looks; the other tabs are plain text so that the layout
 * has a route for each.
 */
function renderSignedInApp() {
  renderRouter(
    {
      '(tabs)/_layout': TabLayout,
      // The Home header's bell; the feeds below it play no part here.
      '(tabs)/index': () => <NotificationBell onPress={() => undefined} />,
      '(tabs)/search': () => <Text>search</Text>,
      '(tabs)/create': () => <Text>create</Text>,
      '(tabs)/messages': MessagesScreen,
      '(tabs)/profile': () => <Text>profile</Text>,
      '(tabs)/explore': () => <Text>explore</Text>,
      '(tabs)/following': () => <Text>following</Text>,
      '(tabs)/my-adverts': () => <Text>my adverts</Text>,
      '(tabs)/saved': () => <Text>saved</Text>,
      'messages/[id]': ChatScreen,
    },
    {
      initialUrl: '/',
      // LiveSession sits outside the routes, so moving between screens does not unmount it.
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <LiveSession />
          {children}
        </QueryClientProvider>
      ),
    },
  );
}

/**
 * Runs a step, then fires the timers already due and lets pending promises resolve, all inside act
 * so that React has applied the updates before the next expectation.
 */
async function settle(step: () => void = () => undefined) {
  await act(async () => {
    step();
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('the live connection of a signed-in session', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    client.clear();
    resetSockets();
    // Must be set before rendering, as the session finds its user in this store.
    useAuthStore.setState({ user: ME, isAuthenticated: true, isLoading: false });
    mockFetchConversations.mockResolvedValue([
      { user: { id: 'kofi', username: 'kofi' }, lastMessage: message('m0', 'kofi', 'me') },
    ]);
    mockFetchNotifications.mockResolvedValue([]);
    mockFetchMessages.mockResolvedValue([]);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('is one connection that serves the Home bell, the Messages badge, the conversation list and a chat', async () => {
    renderSignedInApp();
    await settle();
    const [socket] = openedSockets;
    // Stops with a clear message if nothing connected, and narrows the type for the lines below.
    if (!socket) throw new Error('no live connection');
    expect(socket.userId).toBe('me');
    await settle(() => socket.open());

    // Home: a notification announced live shows on the bell once the list is fetched again.
    mockFetchNotifications.mockResolvedValue([unread, { ...unread, id: 'n2' }]);
    await settle(() => socket.receive('newNotification', unread));
    // The event carried one notification but the refetched list holds two, so a 2 proves the count
    // comes from the list.
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('2');

    // The Messages tab: the list and the badge follow a message at once.
    await settle(() => router.push('/messages'));
    expect(screen.getByText('text m0')).toBeTruthy();
    // From here a refetch of the conversations never finishes, so "text m1" can only come from the
    // live event itself.
    mockFetchConversations.mockImplementation(() => new Promise(() => undefined));
    await settle(() => socket.receive('newMessage', message('m1', 'kofi', 'me')));
    expect(screen.getByText('text m1')).toBeTruthy();
    // The Messages tab's badge and the conversation's own count.
    expect(screen.getAllByText('1')).toHaveLength(2);

    // A chat: it joins its room on the same connection and shows what arrives there.
    await settle(() => router.push('/messages/kofi?username=kofi'));
    expect(socket.sent('joinConversation').map((e) => e.payload)).toEqual([
      { conversationId: 'kofi_me' },
    ]);
    // The mocked history is empty, so m2 can reach the chat only through the socket.
    await settle(() => socket.receive('newMessage', message('m2', 'kofi', 'me')));
    expect(screen.getByText('text m2')).toBeTruthy();
    // The fetched history holds nothing unread, so this receipt answers the live message.
    expect(socket.sent('messageRead').map((e) => e.payload)).toContainEqual({ senderId: 'kofi' });

    await settle(() => router.back());
    // Going back leaves the room once, while the connection itself stays open, as the last line
    // checks.
    expect(socket.sent('leaveConversation').map((e) => e.payload)).toEqual([
      { conversationId: 'kofi_me' },
    ]);
    // Checked last, so a second socket opened by any screen along the way would show up here.
    expect(openedSockets).toHaveLength(1);
    expect(socket.disconnected).toBe(false);
  });
});
