import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { FollowStatus, User } from '@nelko/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { makeTestClient, wrapperFor } from '../adverts/testing/queryWrapper';
import { Keys } from '../../core/cache/keys';
import { useAuthStore } from '../../core/stores/authStore';
import { deferred } from '../../testing/deferred';
import { FollowButton } from './FollowButton';

const mockFetchFollowStatus = jest.fn<(userId: string) => Promise<FollowStatus>>();
const mockToggleFollow = jest.fn<(userId: string) => Promise<void>>();
jest.mock('../../core/api/endpoints/people', () => ({
  fetchFollowStatus: (userId: string) => mockFetchFollowStatus(userId),
  toggleFollow: (userId: string) => mockToggleFollow(userId),
}));

const ME: User = {
  id: 'me',
  username: 'me',
  email: 'me@example.com',
  isPhoneVerified: true,
  isVerified: false,
};

const clients: ReturnType<typeof makeTestClient>[] = [];
function track(client: ReturnType<typeof makeTestClient>) {
  clients.push(client);
  return client;
}

describe('FollowButton', () => {
  afterEach(() => {
    // A finished mutation waits minutes to be collected; drop it so the run can end.
    for (const client of clients.splice(0)) client.clear();
  });

  beforeEach(() => {
    useAuthStore.setState({ user: ME, isAuthenticated: true, isLoading: false });
  });

  it('renders nothing for the signed-in user and asks for no status', async () => {
    const client = track(makeTestClient());
    render(<FollowButton userId="me" />, { wrapper: wrapperFor(client) });
    await act(async () => undefined);
    expect(screen.queryByRole('button')).toBeNull();
    expect(mockFetchFollowStatus).not.toHaveBeenCalled();
  });

  it('reads "Follow" until the status arrives, also for a followed user', async () => {
    const status = deferred<FollowStatus>();
    mockFetchFollowStatus.mockReturnValue(status.promise);
    const client = track(makeTestClient());
    render(<FollowButton userId="u2" />, { wrapper: wrapperFor(client) });
    expect(screen.getByText('Follow')).toBeTruthy();
    status.resolve({ following: true });
    expect(await screen.findByText('Unfollow')).toBeTruthy();
  });

  it('toggles, shows a spinner meanwhile, and invalidates what the relation shows up in', async () => {
    mockFetchFollowStatus
      .mockResolvedValueOnce({ following: false })
      .mockResolvedValue({ following: true });
    const toggled = deferred<void>();
    mockToggleFollow.mockReturnValue(toggled.promise);
    const client = track(makeTestClient());
    const entries = [
      Keys.followers.of('u2'),
      Keys.following.of('someone'),
      Keys.followersCount('u2'),
      Keys.userAdverts.of('u2'),
      Keys.adverts.nearby(5.6, -0.2),
      Keys.userFollowLists.of('me', 'following'),
    ];
    for (const key of entries) client.setQueryData(key, []);
    render(<FollowButton userId="u2" variant="compact" />, { wrapper: wrapperFor(client) });
    fireEvent.press(await screen.findByRole('button', { name: 'Follow' }));
    await waitFor(() =>
      expect(screen.getByRole('button').props.accessibilityState).toMatchObject({
        disabled: true,
        busy: true,
      }),
    );
    expect(mockToggleFollow).toHaveBeenCalledWith('u2');
    toggled.resolve();
    expect(await screen.findByText('Unfollow')).toBeTruthy();
    const stale = entries.map((key) => client.getQueryState(key)?.isInvalidated);
    // The FollowingScreen lists are left alone; everything else refetches.
    expect(stale).toEqual([true, true, true, true, true, false]);
  });

  it('does nothing when signed out', async () => {
    useAuthStore.setState({ user: null, isAuthenticated: false });
    const client = track(makeTestClient());
    render(<FollowButton userId="u2" />, { wrapper: wrapperFor(client) });
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    expect(mockToggleFollow).not.toHaveBeenCalled();
  });
});
