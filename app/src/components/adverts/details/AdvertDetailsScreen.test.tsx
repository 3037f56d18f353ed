/*
 * Drives the whole details page through its real hooks and child components, with only the
 * endpoint modules, the router, the icons and the video player replaced. Before each test the
 * endpoints get harmless default answers and Alert.alert becomes a spy, so a test overrides just
 * the answer it is about. A test then sets the viewer, renders the advert and presses controls by
 * their labels; dialogs are answered by calling the button handlers that the spy received. The
 * default advert belongs to owner-1, so the viewer's id decides between the owner's page and the
 * visitor's.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { ErrorCode } from '@nelko/contract';
import type { Advert, User } from '@nelko/contract';
import type { InfiniteData } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { AdvertDetailsScreen } from './AdvertDetailsScreen';
import {
  fetchAdvert,
  fetchFireStatus,
  fetchSaveStatus,
  requestPromo,
} from '../../../core/api/endpoints/adverts';
import {
  fetchAdvertiserRatings,
  fetchAdvertiserRatingStats,
  fetchComments,
} from '../../../core/api/endpoints/engagement';
import {
  fetchBlockStatus,
  fetchUser,
  toggleBlock,
  toggleFollow,
} from '../../../core/api/endpoints/people';
import { ApiFailure } from '../../../core/api/failure';
import { Keys } from '../../../core/cache/keys';
import { useAuthStore } from '../../../core/stores/authStore';
import { router, useLocalSearchParams } from '../../../testing/expoRouter';
import { makeAdvert } from '../../../testing/advertFixtures';
import { makeTestClient, TestProviders } from '../../../testing/queryWrapper';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../../testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('../../../testing/expoRouter'));
jest.mock('../../../core/api/endpoints/adverts');
jest.mock('../../../core/api/endpoints/engagement');
jest.mock('../../../core/api/endpoints/people');

const load = jest.mocked(fetchAdvert);
const block = jest.mocked(toggleBlock);
/**
 * Assigned anew before each test; its recorded calls hold the title, the message and the buttons
 * of each dialog, in that order.
 */
let alert: jest.SpiedFunction<typeof Alert.alert>;

beforeEach(() => {
  // The empty implementation keeps a real dialog from opening, so nothing is confirmed until a
  // test calls a button's onPress.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The page takes its advert id from the route, so without this it would show the not-found
  // state.
  useLocalSearchParams.mockReturnValue({ id: 'ad-1' });
  jest.mocked(fetchAdvertiserRatings).mockResolvedValue([]);
  jest.mocked(fetchAdvertiserRatingStats).mockResolvedValue({
    average: 0,
    count: 0,
    distribution: { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 },
  });
  jest.mocked(fetchBlockStatus).mockResolvedValue({ isBlocked: false });
  jest.mocked(fetchComments).mockResolvedValue([]);
  jest.mocked(fetchFireStatus).mockResolvedValue({ fired: false, count: 0 });
  jest.mocked(fetchSaveStatus).mockResolvedValue({ saved: false });
  jest.mocked(fetchUser).mockResolvedValue({ id: 'owner-1', username: 'ama', isVerified: false });
});

/**
 * The page compares only the id, so a partial user cast to User is enough.
 */
function viewer(id: string) {
  useAuthStore.setState({ isAuthenticated: true, user: { id, username: id } as User });
}

/**
 * The viewer must be set before this is called. The client is returned so that a test can put
 * feeds into the same cache the page works on.
 */
async function renderDetails(advert: Advert) {
  load.mockResolvedValue(advert);
  const client = makeTestClient();
  render(
    <TestProviders client={client}>
      <AdvertDetailsScreen />
    </TestProviders>,
  );
  // The Description heading appears only once the advert has loaded, so waiting for it gets past
  // the loader.
  await screen.findByText('Description');
  return client;
}

describe('AdvertDetailsScreen', () => {
  it('gives the owner delete and the requests, and none of the visitor controls', async () => {
    viewer('owner-1');
    // The advert is already promo but not global, so just one of the two requests is left to
    // offer.
    await renderDetails(makeAdvert({ isPromo: true }));
    expect(screen.getByLabelText('Delete advert')).toBeTruthy();
    expect(screen.getByLabelText('Request Global')).toBeTruthy();
    expect(screen.queryByLabelText('Request Promo')).toBeNull();
    for (const label of ['Save', 'Block user', 'Report', 'Call User', 'Message', 'Follow']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
  });

  it('leaves the owner footer empty when the advert is both promo and global', async () => {
    viewer('owner-1');
    await renderDetails(makeAdvert({ isPromo: true, isGlobal: true }));
    expect(screen.queryByLabelText('Request Global')).toBeNull();
    expect(screen.queryByLabelText('Request Promo')).toBeNull();
  });

  it('gives anyone else save, block, report, call, message and follow', async () => {
    viewer('visitor');
    await renderDetails(makeAdvert({ id: 'ad-1', isFollowing: true }));
    // One Save button is in the header and the other in the summary's engagement row.
    expect(screen.getAllByLabelText('Save')).toHaveLength(2);
    expect(screen.getByLabelText('Block user')).toBeTruthy();
    expect(screen.getByText('Following')).toBeTruthy();
    // The report route needs both the person and the advert, so the advert's id and title travel
    // along with the owner's.
    fireEvent.press(screen.getByLabelText('Report'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/users/report',
      params: { id: 'owner-1', username: 'ama', advertId: 'ad-1', advertTitle: 'Advert ad-1' },
    });
  });

  // Each row gives the advert's fields, a text that must be shown and a pattern that must be
  // absent; null skips that check. A price of 0 counts as no price, so the first row looks for any
  // trace of GHS.
  it.each<[string, Partial<Advert>, string | null, RegExp | null]>([
    ['a product at 0 shows no price', { type: 'PRODUCT', price: 0 }, null, /GHS/],
    ['a product at 25 shows its price', { type: 'PRODUCT', price: 25 }, 'GHS 25.00', null],
    [
      'an event without a date shows TBA',
      { type: 'EVENT', price: null, eventDate: null },
      'TBA',
      null,
    ],
  ])('%s', async (_case, fields, shown, absent) => {
    viewer('visitor');
    await renderDetails(makeAdvert(fields));
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    if (absent) expect(screen.queryByText(absent)).toBeNull();
  });

  it.each([
    [{ average: 5, count: 1 }, '5.0 (1 ratings)'],
    [{ average: 0, count: 0 }, '0.0 (0 ratings)'],
    [undefined, '0.0 (0 ratings)'],
  ])('writes the owner rating %j as "%s"', async (ratingStats, text) => {
    viewer('visitor');
    // The stats are set after makeAdvert has run, so the undefined row really reaches the page as
    // missing stats, which must read the same as an average and count of 0.
    await renderDetails({ ...makeAdvert(), ratingStats: ratingStats as Advert['ratingStats'] });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('blocks the owner after the confirmation, takes their adverts out of the feeds and leaves on OK', async () => {
    viewer('visitor');
    block.mockResolvedValue({ isBlocked: true });
    // Despite its name this advert belongs to user x, neither the viewer nor the blocked owner, so
    // it is the one that must survive the block.
    const mine = makeAdvert({
      id: 'other-owner',
      user: { id: 'x', username: 'x', isVerified: false },
      userId: 'x',
    });
    const client = await renderDetails(makeAdvert());
    // The feed is seeded after the page has rendered and before the block. It holds an advert of
    // the blocked owner, one of somebody else, and one that has no user object.
    client.setQueryData(Keys.adverts.promo(), {
      pages: [
        [makeAdvert({ id: 'theirs' }), mine, { ...makeAdvert({ id: 'no-user' }), user: undefined }],
      ],
      pageParams: [1],
    });

    fireEvent.press(screen.getByLabelText('Block user'));
    // The first dialog is the question; its second button is the one that confirms.
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Block User',
      'Are you sure you want to block @ama? You will no longer see their adverts.',
    ]);
    // The async act lets the mocked toggle resolve and the cache update finish before the feed is
    // read.
    await act(async () => buttons[1]?.onPress?.());

    const promo = client.getQueryData<InfiniteData<Advert[]>>(Keys.adverts.promo());
    // The advert without a user object must go as well, so a match on user.id alone would not be
    // enough to pass.
    expect(promo?.pages[0]?.map((advert) => advert.id)).toEqual(['other-owner']);
    const [blockedTitle, blockedMessage, ok] = alert.mock.calls[1] as [
      string,
      string,
      AlertButton[],
    ];
    expect([blockedTitle, blockedMessage]).toEqual([
      'User Blocked',
      'You will no longer see content from this user.',
    ]);
    // Leaving hangs on the OK button of the second dialog, so the page stays until the viewer has
    // acknowledged it.
    ok[0]?.onPress?.();
    expect(router.back).toHaveBeenCalled();
  });

  it('goes to the tabs from the back arrow when nothing lies below', async () => {
    viewer('visitor');
    router.canGoBack.mockReturnValue(false);
    await renderDetails(makeAdvert());
    fireEvent.press(screen.getAllByLabelText('Back')[0] as never);
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
    // Puts the fake router back to having history, so that the false set above is not left behind
    // for a later test.
    router.canGoBack.mockReturnValue(true);
  });
});

describe('AdvertDetailsScreen when the advert cannot be had', () => {
  // Unlike renderDetails this does not wait for the Description heading, which would never appear;
  // each test waits for its own message.
  function renderFailing(failure: ApiFailure) {
    load.mockRejectedValue(failure);
    render(
      <TestProviders client={makeTestClient()}>
        <AdvertDetailsScreen />
      </TestProviders>,
    );
  }

  // The expectation is wrapped in a function so that it runs after the press, not while the table
  // is being built.
  it.each([
    { history: true, control: 'Go Back', leaves: () => expect(router.back).toHaveBeenCalled() },
    {
      history: false,
      control: 'Home',
      leaves: () => expect(router.replace).toHaveBeenCalledWith('/(tabs)'),
    },
  ])(
    'a 404 says so and offers $control (history: $history)',
    async ({ history, control, leaves }) => {
      router.canGoBack.mockReturnValue(history);
      renderFailing(new ApiFailure('Advert not found', 404, { message: 'Advert not found' }));
      await screen.findByText('Advert not found');
      // Asking again would not bring back an advert that does not exist, so a 404 must not offer
      // Retry.
      expect(screen.queryByText('Retry')).toBeNull();
      fireEvent.press(screen.getByText(control));
      leaves();
      router.canGoBack.mockReturnValue(true);
    },
  );

  it('offers a retry for a failure that may pass, and shows the advert once it loads', async () => {
    // No status is given, as when no response arrived, so the page must not take this for a
    // missing advert.
    renderFailing(new ApiFailure('Network Error'));
    await screen.findByText('Could not load this advert');
    // The answer is swapped before the press, so the refetch succeeds where the first load failed.
    load.mockResolvedValue(makeAdvert({ title: 'Fresh tomatoes' }));
    fireEvent.press(screen.getByText('Retry'));
    // The title is shown in more than one place, such as the header and the summary, so a
    // single-match query would throw.
    expect((await screen.findAllByText('Fresh tomatoes')).length).toBeGreaterThan(0);
  });
});

describe('AdvertDetailsScreen advertiser and comments', () => {
  // A profession made only of spaces must count as none, just like null.
  it.each([
    { profession: 'Baker', shown: 'Baker' },
    { profession: '  ', shown: 'User' },
    { profession: null, shown: 'User' },
  ])('labels an owner whose profession is $profession as $shown', async ({ profession, shown }) => {
    viewer('visitor');
    jest
      .mocked(fetchUser)
      .mockResolvedValue({ id: 'owner-1', username: 'ama', isVerified: false, profession });
    await renderDetails(makeAdvert());
    // The profile is a separate request from the advert, so the label may arrive after the page
    // itself.
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('follows the owner and shows the advert refetched as followed', async () => {
    viewer('visitor');
    jest.mocked(toggleFollow).mockResolvedValue(undefined);
    await renderDetails(makeAdvert({ id: 'ad-1', isFollowing: false }));
    // From here the server reports the owner as followed; the button can change only if the advert
    // is fetched again.
    load.mockResolvedValue(makeAdvert({ id: 'ad-1', isFollowing: true }));
    await act(async () => fireEvent.press(screen.getByLabelText('Follow')));
    expect(toggleFollow).toHaveBeenCalledWith('owner-1');
    expect(await screen.findByText('Following')).toBeTruthy();
    // One call for the first load and one after the follow; a third would mean a needless refetch.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the number of comments and opens the thread', async () => {
    viewer('visitor');
    const author = { id: 'u-9', username: 'kofi', profileImage: null };
    jest.mocked(fetchComments).mockResolvedValue(
      ['Nice', 'How much?', 'Sold?'].map((content, index) => ({
        id: `c-${index}`,
        content,
        createdAt: '2026-03-10T11:00:00.000Z',
        user: author,
      })),
    );
    await renderDetails(makeAdvert({ id: 'ad-1', title: 'Fresh tomatoes' }));
    // The comments load on their own, so the count is awaited before its element is read.
    await screen.findByText('3');
    // The child is the number 3, not the string, because the count is passed to Text as it is.
    expect(screen.getByTestId('comments-count').props.children).toBe(3);
    fireEvent.press(screen.getByLabelText('Comments'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/adverts/comments/[id]',
      params: { id: 'ad-1', title: 'Fresh tomatoes' },
    });
  });
});

describe('AdvertDetailsScreen promo request', () => {
  // Presses the request button and then confirms in the latest dialog. The button is found by its
  // text, so its place in the dialog does not matter.
  function confirmRequest() {
    fireEvent.press(screen.getByLabelText('Request Promo'));
    const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
    act(() => buttons.find((button) => button.text === 'Request')?.onPress?.());
  }

  // The answers are functions, so the rejected promise is created when the request is made and
  // already has a handler waiting. A 409 with ALREADY_REQUESTED must end in the same state as
  // success.
  it.each([
    { outcome: 'accepted', answer: () => Promise.resolve(undefined) },
    {
      outcome: 'already pending',
      answer: () =>
        Promise.reject(
          new ApiFailure('pending', 409, {
            message: 'A promo request for this advert is already pending',
            code: ErrorCode.ALREADY_REQUESTED,
          }),
        ),
    },
  ])(
    'once $outcome, shows the request as pending and cannot be pressed again',
    async ({ answer }) => {
      viewer('owner-1');
      jest.mocked(requestPromo).mockImplementation(answer);
      await renderDetails(makeAdvert({ id: 'ad-1' }));
      confirmRequest();
      const pending = await screen.findByLabelText('Promo Requested');
      expect(pending.props.accessibilityState).toMatchObject({ disabled: true });
      // The number of dialogs is noted before the press on the disabled button; if it stays the
      // same, no new question was opened and no second request could follow.
      const alerts = alert.mock.calls.length;
      fireEvent.press(pending);
      expect(alert.mock.calls.length).toBe(alerts);
      expect(requestPromo).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the button for another try after a failure that is not a pending request', async () => {
    viewer('owner-1');
    jest.mocked(requestPromo).mockRejectedValue(new ApiFailure('Network Error'));
    await renderDetails(makeAdvert({ id: 'ad-1' }));
    confirmRequest();
    // An empty async act gives the rejected request time to reach its handler and the state to
    // settle.
    await act(async () => undefined);
    expect(alert).toHaveBeenLastCalledWith('Error', 'Failed to request promo', expect.anything());
    // The label has not turned into Promo Requested, so the owner can try again.
    expect(screen.getByLabelText('Request Promo')).toBeTruthy();
  });
});
