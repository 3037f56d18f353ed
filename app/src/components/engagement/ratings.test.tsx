/*
 * Exercises the rating components and the body of a rating request with the engagement endpoints
 * mocked, so each test decides what the server answers. Star drawing is read back from icon names.
 * The list and the modal are rendered around a query client that the test can seed and inspect,
 * which lets one test follow a rating from the pressed star, through the request, into refreshed
 * ratings and cached adverts. Endpoint answers have to be set before rendering, because the
 * components ask for their data once mounted.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Advert, Rating, RatingStats } from '@nelko/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import {
  fetchAdvertiserRatings,
  fetchAdvertiserRatingStats,
  fetchOwnRating,
  rateAdvertiser,
} from '../../core/api/endpoints/engagement';
import { ApiFailure } from '../../core/api/failure';
import { Keys } from '../../core/cache/keys';
import { ratingBody } from '../../core/queries/ratings';
import { useAuthStore } from '../../core/stores/authStore';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';
import { RatingModal } from './RatingModal';
import { RatingsList } from './RatingsList';
import { StarRating } from './StarRating';

// The icon replacement renders each icon as text starting with "icon:", which starNames depends
// on. It is loaded inside the factory because Jest lifts jest.mock above the imports, where
// imported names cannot be used yet.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('../../core/api/endpoints/engagement');

const list = jest.mocked(fetchAdvertiserRatings);
const stats = jest.mocked(fetchAdvertiserRatingStats);
const own = jest.mocked(fetchOwnRating);
const rate = jest.mocked(rateAdvertiser);

let alert: jest.SpiedFunction<typeof Alert.alert>;
// Replacing Alert.alert keeps a native dialog out of the run and records the title, message and
// buttons that the modal tests compare.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * Matches come back in tree order, so the array reads as the stars do from left to right. With the
 * prefix removed, the names can be compared directly with a row's expected list.
 */
const starNames = () =>
  screen.getAllByText(/^icon:star/).map((node) => String(node.props.children).replace('icon:', ''));

describe('StarRating', () => {
  // The rows sit on the edges of starParts. For 3.5 the remainder is exactly 0.5, giving 3 full, a
  // half and 5 - 3 - 1 = 1 empty; 3.49 falls short of the half and leaves 2 empty. A 4.9 stays at
  // four and a half, since the full stars are rounded down.
  it.each([
    [3.5, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [3.49, ['star', 'star', 'star', 'star-outline', 'star-outline']],
    [4.9, ['star', 'star', 'star', 'star', 'star-half']],
    [0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [5, ['star', 'star', 'star', 'star', 'star']],
  ])('draws %s as %j', (rating, expected) => {
    render(<StarRating rating={rating} />);
    expect(starNames()).toEqual(expected);
  });

  it('is one picture to a screen reader, named by its value to one decimal', () => {
    // 13 / 3 is 4.333…, so the name has to be rounded to 4.3. A whole rating carries no decimal in
    // its name, as "4 stars" in the next test shows.
    render(<StarRating rating={13 / 3} />);
    expect(screen.getByRole('img', { name: '4.3 stars' })).toBeTruthy();
  });

  it('adds the count only when asked', () => {
    const { rerender } = render(<StarRating rating={4} count={12} />);
    expect(screen.queryByText('(12)')).toBeNull();
    rerender(<StarRating rating={4} count={12} showCount />);
    expect(screen.getByText('(12)')).toBeTruthy();
    // Inside the picture the count is not read on its own, so its name carries it.
    expect(screen.getByRole('img', { name: '4 stars (12)' })).toBeTruthy();
  });
});

/**
 * The given fields are spread last and win over the defaults. The merge is shallow: passing a user
 * replaces the whole user object, so a user given without profileImage has no such key at all.
 */
const rating = (fields: Partial<Rating>): Rating => ({
  id: 'r1',
  rating: 4,
  review: 'Great seller',
  createdAt: '2026-03-01T10:00:00.000Z',
  user: { username: 'kofi', profileImage: null },
  ...fields,
});

/**
 * The default average is independent of the distribution, which by itself would give (3 × 5 + 1 ×
 * 4) / 4 = 4.75. A test that expects 4.3 therefore proves that the served average is shown, not
 * one worked out from the bars.
 */
const statsOf = (fields: Partial<RatingStats>): RatingStats => ({
  average: 4.25,
  count: 4,
  distribution: { '5': 3, '4': 1, '3': 0, '2': 0, '1': 0 },
  ...fields,
});

/**
 * Hands back the client next to the render result, so a test can seed the cache or watch
 * invalidations after mounting. Making a client per call keeps one test's cached ratings out of
 * the next.
 */
function renderWithCache(ui: React.ReactElement) {
  const client = makeTestClient();
  return { client, ...render(<TestProviders client={client}>{ui}</TestProviders>) };
}

describe('RatingsList', () => {
  it('shows the average with one decimal, the count, and bars in proportion', async () => {
    list.mockResolvedValue([
      rating({}),
      rating({ id: 'r2', review: '', user: { username: 'esi' } }),
    ]);
    stats.mockResolvedValue(statsOf({}));
    renderWithCache(<RatingsList advertiserId="u1" />);

    // Waiting for the average lets the mocked answers arrive; the checks after it are synchronous.
    // The served 4.25 is shown as 4.3.
    expect(await screen.findByText('4.3')).toBeTruthy();
    expect(screen.getByText('4 ratings')).toBeTruthy();
    // A bar's width is its share of the count: 3 of 4 is 75%, 1 of 4 is 25%, and a star value
    // nobody gave stays at 0%.
    expect(screen.getByTestId('bar-fill-5')).toHaveStyle({ width: '75%' });
    expect(screen.getByTestId('bar-fill-4')).toHaveStyle({ width: '25%' });
    expect(screen.getByTestId('bar-fill-1')).toHaveStyle({ width: '0%' });
    expect(screen.getByText('@kofi')).toBeTruthy();
    expect(screen.getByText('Great seller')).toBeTruthy();
    expect(screen.getByText('@esi')).toBeTruthy();
    expect(list).toHaveBeenCalledWith('u1');
  });

  // Pins the label as it is: the word stays plural for a count of one. The average also keeps its
  // decimal here, so 5 reads "5.0".
  it('says "1 ratings" for a single rating', async () => {
    list.mockResolvedValue([rating({})]);
    stats.mockResolvedValue(
      statsOf({ average: 5, count: 1, distribution: { '5': 1, '4': 0, '3': 0, '2': 0, '1': 0 } }),
    );
    renderWithCache(<RatingsList advertiserId="u1" />);
    expect(await screen.findByText('1 ratings')).toBeTruthy();
    expect(screen.getByText('5.0')).toBeTruthy();
  });

  it('shows no statistics block and "No ratings yet" when there are none', async () => {
    list.mockResolvedValue([]);
    // The distribution keeps its non-zero defaults, so the missing block must follow from the zero
    // count and average or the empty list, not from empty bars.
    stats.mockResolvedValue(statsOf({ average: 0, count: 0 }));
    renderWithCache(<RatingsList advertiserId="u2" />);
    expect(await screen.findByText('No ratings yet')).toBeTruthy();
    expect(screen.queryByTestId('rating-stats')).toBeNull();
  });
});

describe('RatingModal', () => {
  beforeEach(() => {
    useAuthStore.setState({ isAuthenticated: true });
  });

  it('refuses to submit without stars', async () => {
    // Null stands for no earlier rating, which is why the button reads "Submit Rating" here and
    // "Update Rating" when one exists.
    own.mockResolvedValue(null);
    renderWithCache(
      <RatingModal visible onClose={jest.fn()} targetId="u1" targetType="user" title="@ama" />,
    );
    fireEvent.press(await screen.findByText('Submit Rating'));
    expect(alert).toHaveBeenCalledWith('Rating Required', 'Please select a star rating', [
      { text: 'OK' },
    ]);
    expect(rate).not.toHaveBeenCalled();
  });

  it('pre-fills an earlier rating, sends a spaces-only review as no review, and invalidates what shows it', async () => {
    own.mockResolvedValue(rating({ rating: 3, review: 'ok' }));
    rate.mockResolvedValue(undefined);
    const onClose = jest.fn();
    const { client } = renderWithCache(
      <RatingModal visible onClose={onClose} targetId="u1" targetType="user" title="@ama" />,
    );
    // Spied after mounting and before the submit, so the recorded calls belong to the submit. The
    // spy still calls through to the real method.
    const invalidated = jest.spyOn(client, 'invalidateQueries');

    expect(await screen.findByText('Update Rating')).toBeTruthy();
    expect(screen.getByDisplayValue('ok')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('4 stars'));
    fireEvent.changeText(screen.getByLabelText('Review (Optional)'), '   ');
    // The async act lets the mocked request and the state updates that follow it settle before the
    // assertions run.
    await act(async () => fireEvent.press(screen.getByText('Update Rating')));

    // The press replaces the pre-filled 3 with 4. The spaces trim to nothing, so the earlier "ok"
    // is not sent again and the body has no review.
    expect(rate).toHaveBeenCalledWith('u1', { rating: 4 });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledWith('Success', 'Your rating has been submitted', [
      { text: 'OK' },
    ]);
    // The list is compared in order, so reordering the invalidations fails this test just as
    // dropping one does.
    const keys = invalidated.mock.calls.map(([filters]) => filters?.queryKey);
    expect(keys).toEqual([
      Keys.advertiserRatings('u1'),
      Keys.advertiserRatingStats('u1'),
      Keys.user.one('u1'),
      Keys.userRating('user', 'u1'),
    ]);
  });

  it('shows the new rating in the list and the new standing on every cached advert of that user', async () => {
    // The first answer serves the initial load and later ones serve the refetch after the submit.
    // The stats mock below is staged the same way, so new content can appear only if the list
    // really asks again.
    list.mockResolvedValueOnce([]).mockResolvedValue([rating({ review: 'Quick delivery' })]);
    stats
      .mockResolvedValueOnce(statsOf({ average: 0, count: 0 }))
      .mockResolvedValue(
        statsOf({ average: 4, count: 1, distribution: { '5': 0, '4': 1, '3': 0, '2': 0, '1': 0 } }),
      );
    own.mockResolvedValue(null);
    rate.mockResolvedValue(undefined);
    const theirs = makeAdvert({
      user: { id: 'u1', username: 'u1', isVerified: false },
      userId: 'u1',
    });
    // The second user's advert is the control: its standing must come through the update
    // unchanged.
    const others = makeAdvert({
      user: { id: 'u2', username: 'u2', isVerified: false },
      userId: 'u2',
    });
    const feed = { pages: [[others, theirs]], pageParams: [1] };
    const { client } = renderWithCache(
      <>
        <RatingsList advertiserId="u1" />
        <RatingModal visible onClose={jest.fn()} targetId="u1" targetType="user" title="@ama" />
      </>,
    );
    // The seeds cover the cache shapes that hold adverts: paged lists, a single advert and a plain
    // array. The two adverts also swap places between the feed and the saved list, so matching has
    // to go by user and not by position.
    client.setQueryData(Keys.adverts.nearby(5.6, -0.2), feed);
    client.setQueryData(Keys.advert.one(theirs.id), theirs);
    client.setQueryData(Keys.userAdverts.of('u1'), { pages: [[theirs]], pageParams: [1] });
    client.setQueryData(Keys.savedAdverts, [theirs, others]);
    // The empty state proves that the first staged answers were used up before the rating is sent.
    expect(await screen.findByText('No ratings yet')).toBeTruthy();

    fireEvent.press(await screen.findByLabelText('4 stars'));
    await act(async () => fireEvent.press(screen.getByText('Submit Rating')));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Success', 'Your rating has been submitted', [
        { text: 'OK' },
      ]),
    );

    expect(screen.getByText('Quick delivery')).toBeTruthy();
    expect(screen.getByText('1 ratings')).toBeTruthy();
    expect(screen.queryByText('No ratings yet')).toBeNull();
    const standing = (advert: Advert | undefined) => advert?.ratingStats;
    // An advert carries just the average and count, without the distribution that the statistics
    // answer has.
    const fresh = { average: 4, count: 1 };
    type Paged = { pages: Advert[][] };
    const feedNow = client.getQueryData<Paged>(Keys.adverts.nearby(5.6, -0.2))?.pages[0];
    expect(feedNow?.map(standing)).toEqual([others.ratingStats, fresh]);
    expect(standing(client.getQueryData<Advert>(Keys.advert.one(theirs.id)))).toEqual(fresh);
    expect(client.getQueryData<Paged>(Keys.userAdverts.of('u1'))?.pages[0]?.map(standing)).toEqual([
      fresh,
    ]);
    expect(client.getQueryData<Advert[]>(Keys.savedAdverts)?.map(standing)).toEqual([
      fresh,
      others.ratingStats,
    ]);
  });

  it('keeps the modal open with the server message when the submit fails', async () => {
    own.mockResolvedValue(null);
    // The server's message arrives as an array inside the failure, while the alert is expected to
    // show its text as a plain string.
    rate.mockRejectedValue(new ApiFailure('x', 400, { message: ['You cannot rate yourself'] }));
    const onClose = jest.fn();
    renderWithCache(
      <RatingModal visible onClose={onClose} targetId="u1" targetType="user" title="@ama" />,
    );
    fireEvent.press(await screen.findByLabelText('5 stars'));
    await act(async () => fireEvent.press(screen.getByText('Submit Rating')));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'You cannot rate yourself', [{ text: 'OK' }]),
    );
    // Closing belongs to success alone; after a failure the visitor keeps the form and can try
    // again.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('ratingBody', () => {
  // The review is trimmed before it is judged, so "   \n " counts as empty and is left out, while
  // "  Good value  " is sent without its outer spaces.
  it.each([
    ['no review', 5, '', { rating: 5 }],
    ['spaces only', 4, '   \n ', { rating: 4 }],
    ['a trimmed review', 3, '  Good value  ', { rating: 3, review: 'Good value' }],
  ])('%s', (_case, stars, review, expected) => {
    expect(ratingBody(stars, review)).toEqual(expected);
  });
});
