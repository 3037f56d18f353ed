import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Advert, User } from '@nelko/contract';
import type { InfiniteData } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { fetchUserAdverts } from '../../core/api/endpoints/adverts';
import {
  fetchAdvertiserRatings,
  fetchAdvertiserRatingStats,
} from '../../core/api/endpoints/engagement';
import {
  fetchBlockStatus,
  fetchFollowStatus,
  fetchUser,
  toggleBlock,
} from '../../core/api/endpoints/people';
import { Keys } from '../../core/cache/keys';
import { useAuthStore } from '../../core/stores/authStore';
import { router } from '../../testing/expoRouter';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';
import { PublicProfileScreen } from './PublicProfileScreen';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideo'));
jest.mock('expo-router', () => {
  const fake = jest.requireActual<typeof import('../../testing/expoRouter')>(
    '../../testing/expoRouter',
  );
  return { ...fake, useRouter: () => fake.router };
});
jest.mock('../../core/api/endpoints/adverts');
jest.mock('../../core/api/endpoints/engagement');
jest.mock('../../core/api/endpoints/people');

const block = jest.mocked(toggleBlock);
const blockStatus = jest.mocked(fetchBlockStatus);
let alert: jest.SpiedFunction<typeof Alert.alert>;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  useAuthStore.setState({ isAuthenticated: true, user: { id: 'me', username: 'me' } as User });
  jest.mocked(fetchUser).mockResolvedValue({ id: 'owner-1', username: 'ama', isVerified: false });
  jest.mocked(fetchUserAdverts).mockResolvedValue([]);
  jest.mocked(fetchAdvertiserRatings).mockResolvedValue([]);
  jest.mocked(fetchAdvertiserRatingStats).mockResolvedValue({
    average: 4,
    count: 1,
    distribution: { '1': 0, '2': 0, '3': 0, '4': 1, '5': 0 },
  });
  jest.mocked(fetchFollowStatus).mockResolvedValue({ following: false });
  blockStatus.mockResolvedValue({ isBlocked: false });
});

async function openProfile(id = 'owner-1') {
  const client = makeTestClient();
  render(
    <TestProviders client={client}>
      <PublicProfileScreen id={id} />
    </TestProviders>,
  );
  await screen.findByLabelText('Share profile');
  await act(async () => undefined);
  return client;
}

function alertAt(index: number) {
  return alert.mock.calls[index] as [string, string, AlertButton[] | undefined];
}

/** A feed page holding one advert of the shown user and one of somebody else. */
function seedFeed(client: ReturnType<typeof makeTestClient>) {
  const other = makeAdvert({
    id: 'someone-else',
    user: { id: 'x', username: 'x', isVerified: false },
    userId: 'x',
  });
  client.setQueryData(Keys.adverts.promo(), {
    pages: [[makeAdvert({ id: 'theirs' }), other]],
    pageParams: [1],
  });
}

function feedIds(client: ReturnType<typeof makeTestClient>) {
  const feed = client.getQueryData<InfiniteData<Advert[]>>(Keys.adverts.promo());
  return feed?.pages.flat().map((advert) => advert.id);
}

describe('PublicProfileScreen block toggle', () => {
  it.each([
    {
      state: 'not blocked',
      before: false,
      label: 'Block user',
      question: [
        'Block User',
        'Are you sure you want to block this user? You will no longer see their adverts.',
      ],
      confirm: 'Block',
      after: true,
      answer: ['User Blocked', 'You will no longer see content from this user.'],
      feedAfter: ['someone-else'],
      leaves: true,
    },
    {
      state: 'blocked',
      before: true,
      label: 'Unblock user',
      question: ['Unblock User', 'Unblock @ama? Their posts will appear in your feed again.'],
      confirm: 'Unblock',
      after: false,
      answer: ['User Unblocked', 'You can now see their posts again.'],
      feedAfter: ['theirs', 'someone-else'],
      leaves: false,
    },
  ])(
    'while $state: asks "$confirm", toggles once and leaves the feeds as $feedAfter',
    async ({ before, label, question, confirm, after, answer, feedAfter, leaves }) => {
      blockStatus.mockResolvedValue({ isBlocked: before });
      block.mockResolvedValue({ isBlocked: after });
      const client = await openProfile();
      seedFeed(client);

      fireEvent.press(screen.getByLabelText(label));
      const [title, message, buttons] = alertAt(0);
      expect([title, message]).toEqual(question);
      const button = buttons?.find((b) => b.text === confirm);
      await act(async () => button?.onPress?.());

      expect(block).toHaveBeenCalledTimes(1);
      expect(block.mock.calls[0]?.[0]).toBe('owner-1');
      expect(feedIds(client)).toEqual(feedAfter);
      const [doneTitle, doneMessage, doneButtons] = alertAt(1);
      expect([doneTitle, doneMessage]).toEqual(answer);
      doneButtons?.[0]?.onPress?.();
      expect(router.back).toHaveBeenCalledTimes(leaves ? 1 : 0);
    },
  );

  it('says so when the toggle fails and keeps the block state and the feeds', async () => {
    block.mockRejectedValue(new Error('offline'));
    const client = await openProfile();
    seedFeed(client);

    fireEvent.press(screen.getByLabelText('Block user'));
    await act(async () => alertAt(0)[2]?.[1]?.onPress?.());

    expect(alertAt(1).slice(0, 2)).toEqual(['Error', 'Something went wrong. Please try again.']);
    expect(screen.getByLabelText('Block user')).toBeTruthy();
    expect(feedIds(client)).toEqual(['theirs', 'someone-else']);
  });

  it('offers no block or report on the own page and asks for no block status', async () => {
    await openProfile('me');
    expect(screen.queryByLabelText('Block user')).toBeNull();
    expect(screen.queryByLabelText('Report user')).toBeNull();
    expect(screen.getByLabelText('Share profile')).toBeTruthy();
    expect(blockStatus).not.toHaveBeenCalled();
  });
});

describe('PublicProfileScreen to a screen reader', () => {
  it('names the verified mark and the Message and Rate buttons, their icons unread', async () => {
    jest.mocked(fetchUser).mockResolvedValue({ id: 'owner-1', username: 'ama', isVerified: true });
    await openProfile();
    expect(screen.getByRole('img', { name: 'Verified' })).toBeTruthy();
    for (const name of ['Message', 'Rate']) {
      const button = screen.getByRole('button', { name });
      expect(within(button).getByText(/^icon:/, { includeHiddenElements: true })).toBeTruthy();
      expect(within(button).queryByText(/^icon:/)).toBeNull();
    }
  });
});
