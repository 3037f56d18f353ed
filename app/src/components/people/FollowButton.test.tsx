/*
 * Checks when the follow button appears, what it reads, and which cached queries a toggle marks as
 * outdated. The endpoints are mocked, while the auth store and a query client are real. The cache
 * tests seed entries first, press the button, wait for the server's answer and then read the
 * invalidation flag of each entry. They cover entries that must be refetched and others that must
 * be left alone, because invalidating too much would be as wrong as too little.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { FollowStatus, User } from '@nelko/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { QueryKey } from '@tanstack/react-query';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, wrapperFor } from '../../testing/queryWrapper';
import { Keys } from '../../core/cache/keys';
import { useAuthStore } from '../../core/stores/authStore';
import { deferred } from '../../testing/deferred';
import { FollowButton } from './FollowButton';

/**
 * The "mock" prefix lets the factory below use these names after Jest has moved it to the top, and
 * its arrow functions read them only when called.
 */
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

/**
 * Remembers the clients that tests create, so the cleanup can reach them even after a failed
 * expectation.
 */
const clients: ReturnType<typeof makeTestClient>[] = [];
function track(client: ReturnType<typeof makeTestClient>) {
  clients.push(client);
  return client;
}

describe('FollowButton', () => {
  // Taking the clients out with splice also empties the list, so no client is cleared again after
  // a later test.
  afterEach(() => {
    // A finished mutation waits minutes to be collected; drop it so the run can end.
    for (const client of clients.splice(0)) client.clear();
  });

  // Most tests need a signed-in user other than the one being followed; the signed-out test
  // overrides this state itself.
  beforeEach(() => {
    useAuthStore.setState({ user: ME, isAuthenticated: true, isLoading: false });
  });

  it('renders nothing for the signed-in user and asks for no status', async () => {
    const client = track(makeTestClient());
    render(<FollowButton userId="me" />, { wrapper: wrapperFor(client) });
    // Gives effects and queries a chance to run, so the check below would notice a status request
    // sent shortly after rendering.
    await act(async () => undefined);
    expect(screen.queryByRole('button')).toBeNull();
    expect(mockFetchFollowStatus).not.toHaveBeenCalled();
  });

  it('reads "Follow" until the status arrives, also for a followed user', async () => {
    // Held open so the label before the answer can be seen. The user is in fact followed, which
    // shows that "Follow" is merely the default while the status is unknown.
    const status = deferred<FollowStatus>();
    mockFetchFollowStatus.mockReturnValue(status.promise);
    const client = track(makeTestClient());
    render(<FollowButton userId="u2" />, { wrapper: wrapperFor(client) });
    expect(screen.getByText('Follow')).toBeTruthy();
    status.resolve({ following: true });
    expect(await screen.findByText('Unfollow')).toBeTruthy();
  });

  it('toggles, shows a spinner meanwhile, and invalidates what the relation shows up in', async () => {
    // The first request reports that the user isn't followed and all later ones that they are, as
    // a server would after the toggle.
    mockFetchFollowStatus
      .mockResolvedValueOnce({ following: false })
      .mockResolvedValue({ following: true });
    // Keeps the toggle unanswered until the spinner state has been checked.
    const toggled = deferred<void>();
    mockToggleFollow.mockReturnValue(toggled.promise);
    const client = track(makeTestClient());
    // The followed user 'u2' appears in some keys but not in all: someone else's following list
    // and the nearby adverts must go stale too.
    const entries = [
      Keys.followers.of('u2'),
      Keys.following.of('someone'),
      Keys.followersCount('u2'),
      Keys.userAdverts.of('u2'),
      Keys.adverts.nearby(5.6, -0.2),
      Keys.userFollowLists.of('me', 'following'),
    ];
    // The entries have to exist beforehand, because a key that isn't in the cache has no state and
    // its flag would read as undefined.
    for (const key of entries) client.setQueryData(key, []);
    render(<FollowButton userId="u2" variant="compact" />, { wrapper: wrapperFor(client) });
    fireEvent.press(await screen.findByRole('button', { name: 'Follow' }));
    // The accessibility state is checked because the spinner has no text to look for; busy and
    // disabled must hold together.
    await waitFor(() =>
      expect(screen.getByRole('button').props.accessibilityState).toMatchObject({
        disabled: true,
        busy: true,
      }),
    );
    expect(mockToggleFollow).toHaveBeenCalledWith('u2');
    toggled.resolve();
    expect(await screen.findByText('Unfollow')).toBeTruthy();
    // Read after the label has changed, when the toggle has been answered. The flags keep the
    // order of the entries above, so the last one belongs to the follow lists.
    const stale = entries.map((key) => client.getQueryState(key)?.isInvalidated);
    // The FollowingScreen lists are left alone; everything else refetches.
    expect(stale).toEqual([true, true, true, true, true, false]);
  });

  it('refetches the figures of both sides once the server answers, and only the adverts of that owner', async () => {
    mockFetchFollowStatus.mockResolvedValue({ following: false });
    mockToggleFollow.mockResolvedValue(undefined);
    const client = track(makeTestClient());
    // Two adverts that differ in their owner let the test tell whether details are chosen by owner
    // or all invalidated at once.
    const theirs = makeAdvert({
      user: { id: 'u2', username: 'u2', isVerified: false },
      userId: 'u2',
    });
    const others = makeAdvert({
      user: { id: 'u3', username: 'u3', isVerified: false },
      userId: 'u3',
    });
    // Each entry holds a description, the key, the data to seed and whether the toggle should
    // invalidate it.
    const entries: [string, QueryKey, unknown, boolean][] = [
      [
        'their public profile, whose Subscribers figure counts followers',
        Keys.user.one('u2'),
        { id: 'u2' },
        true,
      ],
      ['their follower count', Keys.followersCount('u2'), { count: 0 }, true],
      [
        'a follower list whose row shows their count',
        Keys.followers.of('u9'),
        [{ id: 'u2' }],
        true,
      ],
      ['the own following list', Keys.following.of('me'), [], true],
      [
        'details of their advert, which says whether one follows them',
        Keys.advert.one(theirs.id),
        theirs,
        true,
      ],
      ["details of someone else's advert", Keys.advert.one(others.id), others, false],
      ['the own profile', Keys.user.one('me'), { id: 'me' }, false],
    ];
    // The data matters as well as the key here, because the key of an advert's details names the
    // advert and not its owner.
    for (const [, key, data] of entries) client.setQueryData(key, data);
    render(<FollowButton userId="u2" />, { wrapper: wrapperFor(client) });
    fireEvent.press(await screen.findByRole('button', { name: 'Follow' }));
    await waitFor(() => expect(mockToggleFollow).toHaveBeenCalledWith('u2'));
    // The call alone doesn't show that its answer has been handled, so the test waits for one
    // entry to go stale before it compares all of them.
    await waitFor(() =>
      expect(client.getQueryState(Keys.followersCount('u2'))?.isInvalidated).toBe(true),
    );
    // Both sides are keyed by the descriptions, so a mismatch names the entry concerned instead of
    // a position in a list.
    expect(
      Object.fromEntries(
        entries.map(([name, key]) => [name, client.getQueryState(key)?.isInvalidated]),
      ),
    ).toEqual(Object.fromEntries(entries.map(([name, , , stale]) => [name, stale])));
  });

  it('does nothing when signed out', async () => {
    // Overrides the signed-in state from the setup. The button is still drawn, so it is the press
    // that must have no effect.
    useAuthStore.setState({ user: null, isAuthenticated: false });
    const client = track(makeTestClient());
    render(<FollowButton userId="u2" />, { wrapper: wrapperFor(client) });
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    expect(mockToggleFollow).not.toHaveBeenCalled();
  });
});
