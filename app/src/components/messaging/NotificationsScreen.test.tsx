import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Notification, User } from '@nelko/contract';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { makeTestClient } from '../../testing/queryWrapper';
import { useAuthStore } from '../../core/stores/authStore';
import { NotificationsScreen } from './NotificationsScreen';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
const mockFetchNotifications = jest.fn<() => Promise<Notification[]>>();
/**
 * Kept apart from the fetch mock so that a case can tell marking as read from loading the list.
 */
const mockMarkRead = jest.fn<(id: string) => Promise<void>>();
jest.mock('../../core/api/endpoints/messaging', () => ({
  fetchNotifications: () => mockFetchNotifications(),
  markNotificationRead: (id: string) => mockMarkRead(id),
}));

const ME: User = {
  id: 'me',
  username: 'me',
  email: 'me@example.com',
  isPhoneVerified: true,
  isVerified: false,
};

/**
 * The type is a plain string and is cast, so a case can pass a value outside the contract, such as
 * `SOMETHING_NEW`. Without `relatedId` the field is undefined.
 */
function notification(id: string, type: string, isRead: boolean, relatedId?: string): Notification {
  return {
    id,
    type: type as Notification['type'],
    title: `title ${id}`,
    message: `message ${id}`,
    isRead,
    relatedId,
    createdAt: '2026-03-10T11:00:00Z',
  };
}

const client = makeTestClient();

/**
 * The routes include the two targets a press may open; their pages are bare text because the path
 * is what gets checked.
 */
async function open() {
  const result = renderRouter(
    {
      notifications: NotificationsScreen,
      'users/[id]': () => <Text>profile page</Text>,
      'adverts/[id]': () => <Text>advert page</Text>,
    },
    {
      initialUrl: '/notifications',
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    },
  );
  // An empty async `act` lets promises that are already resolved, such as the mocked fetch, reach
  // the screen before the case goes on.
  await act(async () => undefined);
  return result;
}

describe('NotificationsScreen', () => {
  beforeEach(() => {
    // The client is shared, so a list left from the case before would be shown in place of the
    // mocked one.
    client.clear();
    useAuthStore.setState({ user: ME, isAuthenticated: true, isLoading: false });
    mockMarkRead.mockResolvedValue(undefined);
  });
  afterEach(() => client.clear());

  it('marks an unread NEW_FOLLOWER read and opens the user', async () => {
    mockFetchNotifications.mockResolvedValue([notification('n1', 'NEW_FOLLOWER', false, 'u7')]);
    const result = await open();
    // The dot proves that the card is loaded and counts as unread before the press.
    expect(await screen.findByTestId('unread-dot')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('title n1')));
    expect(mockMarkRead).toHaveBeenCalledWith('n1');
    expect(result.getPathname()).toBe('/users/u7');
  });

  it('sends no request for a read notification and still opens its advert', async () => {
    mockFetchNotifications.mockResolvedValue([notification('n2', 'NEW_RATING', true, 'a9')]);
    const result = await open();
    await act(async () => fireEvent.press(await screen.findByText('title n2')));
    // An already read notification skips the request, but the navigation must not depend on that
    // request: `NEW_RATING` with `a9` still leads to the advert.
    expect(mockMarkRead).not.toHaveBeenCalled();
    expect(result.getPathname()).toBe('/adverts/a9');
  });

  // Both notifications carry a related id, so staying on `/notifications` is decided by the type
  // and not by a lack of a target.
  it('an unread REQUEST_DENIED is marked read and stays on the screen; an unknown type shows the bell', async () => {
    mockFetchNotifications.mockResolvedValue([
      notification('n3', 'REQUEST_DENIED', false, 'a1'),
      notification('n4', 'SOMETHING_NEW', true, 'a2'),
    ]);
    const result = await open();
    expect(await screen.findByText('icon:notifications-outline')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('title n3')));
    expect(mockMarkRead).toHaveBeenCalledWith('n3');
    expect(result.getPathname()).toBe('/notifications');
    await act(async () => fireEvent.press(screen.getByText('title n4')));
    expect(result.getPathname()).toBe('/notifications');
  });

  it('signed out: no request, the empty text', async () => {
    // Replaces the user set in `beforeEach`. With no request started there is nothing to wait for,
    // so the empty text must be there as soon as `open` returns.
    useAuthStore.setState({ user: null, isAuthenticated: false });
    await open();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(mockFetchNotifications).not.toHaveBeenCalled();
  });
});
