/*
 * Checks the header bell against a real query client and a mocked notifications endpoint. Each
 * case sets the signed-in user in the auth store, renders the bell through one helper, waits for
 * the fetched list to reach the cache and then reads the badge and the accessible name. One case
 * writes to the cache entry afterwards to show that the bell follows it, and the last one signs
 * the user out.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Notification, User } from '@nelko/contract';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { makeTestClient } from '../../testing/queryWrapper';
import { Keys } from '../../core/cache/keys';
import { useAuthStore } from '../../core/stores/authStore';
import { NotificationBell } from './NotificationBell';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
/**
 * The `mock` prefix lets the hoisted factory below refer to this variable, and the arrow function
 * there reads it at call time, when it has been assigned.
 */
const mockFetchNotifications = jest.fn<() => Promise<Notification[]>>();
jest.mock('../../core/api/endpoints/messaging', () => ({
  fetchNotifications: () => mockFetchNotifications(),
}));

const ME: User = {
  id: 'me',
  username: 'me',
  email: 'me@example.com',
  isPhoneVerified: true,
  isVerified: false,
};

/**
 * The id is repeated in the title and message, so cards can be told apart; the read flag is the
 * field the bell's count depends on.
 */
const notification = (id: string, isRead: boolean): Notification => ({
  id,
  type: 'NEW_FOLLOWER',
  title: `title ${id}`,
  message: `message ${id}`,
  isRead,
  createdAt: '2026-03-10T11:00:00Z',
});

/**
 * Each call makes its own client, so a list cached by one case cannot feed the next. The client is
 * returned for cases that write to the cache.
 */
async function renderBell(onPress = jest.fn()) {
  const client = makeTestClient();
  render(
    <QueryClientProvider client={client}>
      <NotificationBell onPress={onPress} />
    </QueryClientProvider>,
  );
  // Signed out, the list is not requested and its entry would not reach `success`, so waiting for
  // it would run into the timeout.
  if (useAuthStore.getState().user) {
    // Absence of a badge means something only once the list is in.
    await waitFor(() => expect(client.getQueryState(Keys.notifications)?.status).toBe('success'));
  }
  return { client, onPress };
}

describe('NotificationBell', () => {
  // Signs the user in again before each case, since the store outlives a single test and the last
  // case empties it.
  beforeEach(() => {
    useAuthStore.setState({ user: ME, isAuthenticated: true, isLoading: false });
  });

  it.each([
    { case: 'no notifications', list: [], badge: null },
    { case: 'all read', list: [notification('a', true), notification('b', true)], badge: null },
    {
      case: 'two unread among three',
      list: [notification('a', false), notification('b', true), notification('c', false)],
      badge: '2',
    },
  ])('shows the unread count on the bell: $case', async ({ list, badge }) => {
    mockFetchNotifications.mockResolvedValue(list);
    await renderBell();
    const shown = screen.queryByTestId('bell-badge');
    // A count of zero must leave no badge at all rather than one reading 0, so the absent case
    // looks for the element and not for its text.
    if (badge === null) expect(shown).toBeNull();
    else expect(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
  });

  // The name has to carry the same figure as the badge: two unread give "Notifications, 2 unread",
  // while zero gives the bare word with no number.
  it.each([
    { case: 'none unread', list: [notification('a', true)], name: 'Notifications' },
    {
      case: 'two unread',
      list: [notification('a', false), notification('b', false)],
      name: 'Notifications, 2 unread',
    },
  ])('names the bell with the figure its badge shows: $case', async ({ list, name }) => {
    mockFetchNotifications.mockResolvedValue(list);
    await renderBell();
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('follows the shared entry when a notification arrives or is read', async () => {
    mockFetchNotifications.mockResolvedValue([notification('a', false)]);
    const { client } = await renderBell();
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('1');
    // Starting from one unread, b arrives unread and makes 2, b is read and leaves 1, then a is
    // read as well and the badge goes.
    const steps: Array<[Notification[], string | null]> = [
      [[notification('b', false), notification('a', false)], '2'],
      [[notification('b', true), notification('a', false)], '1'],
      [[notification('b', true), notification('a', true)], null],
    ];
    for (const [list, badge] of steps) {
      // Writes the list into the entry without a fetch, so the bell can change only by being
      // subscribed to it. The zero timeout is awaited inside `act` so that the re-render is
      // finished before the expectations run.
      await act(async () => {
        client.setQueryData(Keys.notifications, list);
        // The cache tells its readers on a timer.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
      else expect(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
    }
  });

  it('asks nothing and shows no count while signed out, and still opens the screen', async () => {
    useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: false });
    const { onPress } = await renderBell();
    expect(mockFetchNotifications).not.toHaveBeenCalled();
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    // The plain label matches here because with no data the count is 0 and the name has no unread
    // part. The press works without a user.
    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
