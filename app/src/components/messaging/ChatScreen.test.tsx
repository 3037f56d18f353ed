/*
 * Drives the whole chat route through a fake socket and mocked REST calls, with the real query
 * cache and LiveSession around it. Each test opens the chat, optionally connects the socket, then
 * feeds in events or answers and checks the screen, the cache and what was sent. The query client,
 * the list of opened sockets and the auth store are shared across tests, so they are reset before
 * each one. Timers are fake, so nothing pending moves on until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Conversation, Message, MessageBody, User } from '@nelko/contract';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { makeTestClient } from '../../testing/queryWrapper';
import { openedSockets, resetSockets, type FakeSocket } from '../../testing/fakeSocket';
import { ApiFailure } from '../../core/api/failure';
import { Keys } from '../../core/cache/keys';
import { LiveSession } from '../../core/realtime/LiveSession';
import { useAuthStore } from '../../core/stores/authStore';
import ChatScreen from '../../screens/messages/[id]';

type FakeSocketModule = typeof import('../../testing/fakeSocket');
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
// The factory loads the fake through requireActual because jest hoists mock calls above the
// imports, where the imported bindings are not ready yet.
jest.mock(
  '../../core/realtime/connectSocket',
  () => jest.requireActual<FakeSocketModule>('../../testing/fakeSocket').fakeSocketModule,
);
const mockFetchMessages = jest.fn<(userId: string) => Promise<Message[]>>();
const mockPostMessage = jest.fn<(body: MessageBody) => Promise<Message>>();
// The arrow wrappers look up the mock functions only when called. Passing them directly would read
// the constants before they are initialised, as this factory can run while the imports load.
jest.mock('../../core/api/endpoints/messaging', () => ({
  fetchMessages: (userId: string) => mockFetchMessages(userId),
  sendMessage: (body: MessageBody) => mockPostMessage(body),
}));

const ME: User = {
  id: 'bbb',
  username: 'me',
  email: 'me@example.com',
  isPhoneVerified: true,
  isVerified: false,
  locationName: 'Accra',
};
/**
 * Sorts before the own id 'bbb', so the expected room name 'aaa_bbb' starts with the partner
 * although the own user joins it.
 */
const PARTNER = 'aaa';
const BLOCKED = 'You cannot message this user';

/**
 * The receiver follows from the sender: a message from ME goes to PARTNER, and one from anybody
 * else goes to ME. The content is derived from the id, so 'm1' shows as "text m1".
 */
function message(id: string, senderId: string, createdAt: string, isRead = false): Message {
  return {
    id,
    senderId,
    receiverId: senderId === ME.id ? PARTNER : ME.id,
    content: `text ${id}`,
    createdAt,
    isRead,
  };
}

const client = makeTestClient();

/**
 * With the default of 0 the clock stands still, but timers already due and settled promises still
 * run, inside act so that React applies their updates.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns the socket before it is connected. A test that needs a live connection calls `open()`
 * itself, and one that skips this exercises the offline path.
 */
async function openChat() {
  renderRouter(
    { 'messages/[id]': ChatScreen },
    {
      initialUrl: `/messages/${PARTNER}?username=ama`,
      // LiveSession is mounted next to the route because the screen is tested together with the
      // app's live connection, and both must share this query client.
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <LiveSession />
          {children}
        </QueryClientProvider>
      ),
    },
  );
  await flush();
  const socket = openedSockets[0];
  // Fails here with a clear message instead of letting a test continue with an undefined socket.
  if (!socket) throw new Error('no chat socket');
  return socket;
}

async function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent.press(screen.getByLabelText('Send'));
  await flush();
}

describe('ChatScreen', () => {
  beforeEach(() => {
    // The clock is fixed so that the day dividers are predictable: m1 falls on the day before and
    // m2 on the day itself.
    jest.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z') });
    client.clear();
    resetSockets();
    useAuthStore.setState({ user: ME, isAuthenticated: true, isLoading: false });
    mockFetchMessages.mockResolvedValue([
      message('m1', PARTNER, '2026-03-09T09:00:00Z'),
      message('m2', ME.id, '2026-03-10T08:00:00Z'),
    ]);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('joins the sorted room on connect, shows the history under day dividers, and reads it once', async () => {
    client.setQueryData<Conversation[]>(Keys.conversations, [
      {
        user: { id: PARTNER, username: 'ama' },
        lastMessage: message('m1', PARTNER, '2026-03-09T09:00:00Z'),
        unreadCount: 4,
      },
    ]);
    const socket = await openChat();
    // The cached count drops from 4 to 0 before the socket is open, so clearing the badge does not
    // wait for a connection.
    expect(client.getQueryData<Conversation[]>(Keys.conversations)?.[0]?.unreadCount).toBe(0);
    socket.open();
    expect(socket.sent('joinConversation')).toEqual([
      { event: 'joinConversation', payload: { conversationId: 'aaa_bbb' }, ack: undefined },
    ]);
    expect(screen.getByText('@ama')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    // Exactly one read mark is expected, although it could be triggered both by the history
    // arriving and by the socket connecting.
    expect(socket.sent('messageRead').map((e) => e.payload)).toEqual([{ senderId: PARTNER }]);
  });

  // The only partner message is already read, which is what the fourth argument sets.
  it('sends no read mark when nothing from the partner is unread', async () => {
    mockFetchMessages.mockResolvedValue([message('m1', PARTNER, '2026-03-09T09:00:00Z', true)]);
    const socket = await openChat();
    expect(socket.sent('messageRead')).toEqual([]);
  });

  // Covers the three sources of one message: the local copy, the server's echo and the
  // acknowledgement. They have to merge into a single bubble.
  it('sends over the socket: the copy shows at once, and echo plus acknowledgement leave one', async () => {
    const socket = await openChat();
    socket.open();
    await typeAndSend('  hello there  ');
    const [send] = socket.sent('sendMessage');
    expect(send?.payload).toEqual({ receiverId: PARTNER, content: 'hello there' });
    expect(screen.getAllByText('hello there')).toHaveLength(1);
    expect(screen.getByLabelText('Message').props.value).toBe('');
    // The echo arrives before the acknowledgement and both carry the id 's1'. In this order the
    // echo comes in while the local copy has not yet learned its stored id.
    await act(async () => {
      socket.receive('newMessage', {
        ...message('s1', ME.id, '2026-03-10T12:00:00.100Z'),
        content: 'hello there',
      });
      send?.ack?.({ id: 's1' });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByText('hello there')).toHaveLength(1);
    expect(mockPostMessage).not.toHaveBeenCalled();
  });

  it('sends over REST while the socket is down and keeps the stored copy in place', async () => {
    mockPostMessage.mockImplementation(async (body) => ({
      ...message('s9', ME.id, '2026-03-10T12:00:00.200Z'),
      content: body.content,
    }));
    // The returned socket is left unopened, which is what sends the message over REST.
    await openChat();
    await typeAndSend('offline hello');
    expect(mockPostMessage).toHaveBeenCalledWith({ receiverId: PARTNER, content: 'offline hello' });
    expect(screen.getAllByText('offline hello')).toHaveLength(1);
  });

  // Each row sets up one way to fail. `connected` picks the transport, `refuse` answers a socket
  // send, and `reject` makes the first REST call fail.
  it.each([
    {
      path: 'the socket acknowledgement refuses it',
      connected: true,
      refuse: (socket: FakeSocket) => socket.sent('sendMessage')[0]?.ack?.({ error: BLOCKED }),
      notice: `Not sent: ${BLOCKED}`,
    },
    {
      path: 'the REST send is refused',
      connected: false,
      refuse: () => undefined,
      reject: new ApiFailure(BLOCKED, 403, { message: BLOCKED }),
      notice: `Not sent: ${BLOCKED}`,
    },
    {
      path: 'the REST send gets no answer',
      connected: false,
      // This failure carries no status or server body, so the notice stays at plain "Not sent" and
      // does not show the transport's own error text.
      refuse: () => undefined,
      reject: new ApiFailure('Network Error'),
      notice: 'Not sent',
    },
  ])('keeps the text, marks it not sent and offers a retry when $path', async (row) => {
    const before = message('m2', ME.id, '2026-03-10T08:00:00Z');
    client.setQueryData<Conversation[]>(Keys.conversations, [
      { user: { id: PARTNER, username: 'ama' }, lastMessage: before },
    ]);
    // Rejects only the first call, so the retry further down can succeed.
    if (row.reject) mockPostMessage.mockRejectedValueOnce(row.reject);
    const socket = await openChat();
    if (row.connected) socket.open();
    await typeAndSend('are you there?');
    await act(async () => {
      row.refuse(socket);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('are you there?')).toBeTruthy();
    expect(screen.getByText(row.notice)).toBeTruthy();
    expect(screen.getByTestId('receipt-failed')).toBeTruthy();
    // The list must not go on showing a message that was never stored.
    expect(client.getQueryData<Conversation[]>(Keys.conversations)?.[0]?.lastMessage).toEqual(
      before,
    );

    // Serves the retry in the REST rows. In the socket row the retry goes out over the socket
    // again and is left unacknowledged.
    mockPostMessage.mockImplementation(async (body) => ({
      ...message('s7', ME.id, '2026-03-10T12:00:00.300Z'),
      content: body.content,
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    // Collects both attempts from the transport used, so the retry must repeat the same receiver
    // and text as the first send.
    const resent = row.connected
      ? socket.sent('sendMessage').map((e) => e.payload)
      : mockPostMessage.mock.calls.map(([body]) => body);
    expect(resent).toEqual([
      { receiverId: PARTNER, content: 'are you there?' },
      { receiverId: PARTNER, content: 'are you there?' },
    ]);
    // One bubble and no notice mean that the retry takes the place of the failed copy instead of
    // adding a second one.
    expect(screen.getAllByText('are you there?')).toHaveLength(1);
    expect(screen.queryByText(row.notice)).toBeNull();
  });

  it('cannot send blanks', async () => {
    const socket = await openChat();
    socket.open();
    fireEvent.changeText(screen.getByLabelText('Message'), '   ');
    expect(screen.getByLabelText('Send').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Presses the button even though it is disabled, to prove that the press has no effect.
    fireEvent.press(screen.getByLabelText('Send'));
    await flush();
    expect(socket.sent('sendMessage')).toEqual([]);
  });

  it('appends a partner message, reads it, and ignores other conversations', async () => {
    const socket = await openChat();
    socket.open();
    await act(async () => {
      socket.receive('newMessage', message('p5', PARTNER, '2026-03-10T12:00:01Z'));
      // Addressed to the own user but sent by someone outside this chat, so checking the receiver
      // alone would wrongly let it in.
      socket.receive('newMessage', {
        ...message('x1', 'stranger', '2026-03-10T12:00:02Z'),
        receiverId: ME.id,
      });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('text p5')).toBeTruthy();
    expect(screen.queryByText('text x1')).toBeNull();
    expect(socket.sent('messageRead').map((e) => e.payload)).toContainEqual({ senderId: PARTNER });
  });

  // The history holds a single own message, m2, so exactly one receipt is expected before and
  // after.
  it('turns own check marks into read receipts only when the partner read them', async () => {
    const socket = await openChat();
    expect(screen.getAllByTestId('receipt-sent')).toHaveLength(1);
    await act(async () => {
      // Names the own user as sender but someone else as reader, so it must leave this chat's
      // check marks alone.
      socket.receive('messagesRead', { readerId: 'third-party', senderId: ME.id });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryAllByTestId('receipt-read')).toHaveLength(0);
    await act(async () => {
      socket.receive('messagesRead', { readerId: PARTNER, senderId: ME.id });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByTestId('receipt-read')).toHaveLength(1);
  });

  // The rejection's own message has to reach the screen below the fixed title.
  it('shows the error state when the history cannot be loaded', async () => {
    mockFetchMessages.mockRejectedValue(new Error('Request failed with status 500'));
    await openChat();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Failed to load messages')).toBeTruthy();
    expect(screen.getByText('Request failed with status 500')).toBeTruthy();
  });
});
