/*
 * Drives the whole home screen with the network endpoints and the device's location replaced by
 * mocks, while the query hooks and the auth store are the real ones. A test sets what the location
 * hook and fetchAdverts answer, renders under a fresh query client, then checks the drawn text,
 * the list's data or the parameters fetchAdverts received. Order matters: the mocks are set before
 * the first render, and a later location reaches the screen through a rerender, because the mocked
 * hook cannot trigger one itself.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Advert } from '@nelko/contract';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { HomeScreen } from './HomeScreen';
import { homeStart } from './home/homeStart';
import { fetchAdverts } from '../../core/api/endpoints/adverts';
import { fetchNotifications } from '../../core/api/endpoints/messaging';
import { prefetchPromoFeed } from '../../core/queries/feeds';
import { useAuthStore } from '../../core/stores/authStore';
import { useCurrentLocation, type CurrentLocation } from '../../ui/location/CurrentLocation';
import { makeAdvert } from '../../testing/advertFixtures';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';

// Jest hoists these calls above the imports, so HomeScreen already loads the doubles. A hoisted
// factory cannot rely on the file's own imports, hence jest.requireActual inside it.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('../../testing/expoRouter'));
// The test renderer does no native layout, so the list's measuring helper is replaced. The path
// reaches into the package's dist folder and has to match its layout there, or Jest cannot resolve
// it.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../testing/measureLayout'),
);
// Without a factory Jest replaces the endpoints' functions with mocks, whose answers come from the
// tests.
jest.mock('../../core/api/endpoints/adverts');
jest.mock('../../core/api/endpoints/messaging');
// The hook has no return value until beforeEach gives it one; HomeScreen destructures the result,
// so it could not render before that.
jest.mock('../../ui/location/CurrentLocation', () => ({ useCurrentLocation: jest.fn() }));

const adverts = jest.mocked(fetchAdverts);
const location = jest.mocked(useCurrentLocation);
const notifications = jest.mocked(fetchNotifications);

const ACCRA = { lat: 5.6037, lng: -0.187 };
/**
 * The default is a finished fix in Accra with no error; a test overrides just the fields it is
 * about.
 */
const here = (fields: Partial<CurrentLocation> = {}): CurrentLocation => ({
  location: ACCRA,
  locationName: 'Accra',
  errorMsg: null,
  isLoading: false,
  refresh: jest.fn(async () => true),
  ...fields,
});
/**
 * The index makes the ids distinct within a page and the prefix keeps two pages apart: page('p',
 * 10) gives p0 to p9.
 */
const page = (prefix: string, count: number, fields: Partial<Advert> = {}) =>
  Array.from({ length: count }, (_, index) => makeAdvert({ id: `${prefix}${index}`, ...fields }));

/**
 * A new client per render keeps one test's cached feeds from answering another's. It is returned
 * for tests that look into the cache.
 */
function renderHome() {
  const client = makeTestClient();
  render(
    <TestProviders client={client}>
      <HomeScreen />
    </TestProviders>,
  );
  return client;
}

// The auth store outlives a test, so the signed-in flag is set again here after the signed-out
// case has cleared it.
beforeEach(() => {
  useAuthStore.setState({ isAuthenticated: true });
  location.mockReturnValue(here());
});

describe('HomeScreen', () => {
  // Promo asks with a radius of 20, Near You below with 10; the two tests pin the difference.
  it('opens on Promo and asks for promoted adverts within 20 km of the device', async () => {
    adverts.mockResolvedValue([]);
    renderHome();
    expect(await screen.findByText('No promo adverts found yet.')).toBeTruthy();
    expect(adverts).toHaveBeenCalledWith({
      isPromo: true,
      page: 1,
      limit: 10,
      lat: ACCRA.lat,
      lng: ACCRA.lng,
      radius: 20,
    });
    expect(screen.getByText('Discover near Accra...')).toBeTruthy();
  });

  it('lists Near You newest first, dropping far plain adverts and adverts without coordinates', async () => {
    // The mock answers by feed: Promo is empty, so the cards seen later can come from the Near You
    // request alone. Latitude 6.2 is about 0.6 degrees north of Accra, some 66 km, far outside the
    // 10 km radius.
    adverts.mockImplementation(async (params) =>
      params.isPromo
        ? []
        : [
            makeAdvert({ id: 'old', title: 'Old', createdAt: '2026-03-01T10:00:00.000Z' }),
            makeAdvert({ id: 'far', title: 'Far', locationLat: 6.2 }),
            makeAdvert({
              id: 'nowhere',
              title: 'Nowhere',
              isGlobal: true,
              locationLat: null,
              locationLng: null,
            }),
            makeAdvert({ id: 'new', title: 'New', createdAt: '2026-03-09T10:00:00.000Z' }),
            makeAdvert({
              id: 'global',
              title: 'Global far',
              isGlobal: true,
              locationLat: 6.2,
              createdAt: '2026-03-05T10:00:00.000Z',
            }),
          ],
    );
    renderHome();
    // The async act lets the request started by the tab change settle before the test goes on.
    await act(async () => fireEvent.press(screen.getByText('Near You')));

    await waitFor(() => expect(screen.getByText('New')).toBeTruthy());
    expect(adverts).toHaveBeenCalledWith({
      page: 1,
      limit: 10,
      lat: ACCRA.lat,
      lng: ACCRA.lng,
      radius: 10,
    });
    // The list draws only the cards near the screen; its data is the whole order.
    const listed = (screen.UNSAFE_getByType(FlashList).props.data as Advert[]).map(
      (advert) => advert.id,
    );
    // 9 March comes before 5 March and 1 March. 'global' stays in spite of its distance, while
    // 'nowhere' is dropped although it is global too, because it has no coordinates.
    expect(listed).toEqual(['new', 'global', 'old']);
  });

  // A null location with an error message counts as settled, so the screen shows the prompt and
  // not the spinner.
  it('asks for the location on Near You when none is known, with the reason', async () => {
    const refresh = jest.fn(async () => false);
    location.mockReturnValue(
      here({
        location: null,
        locationName: null,
        errorMsg: 'Permission to access location was denied',
        refresh,
      }),
    );
    adverts.mockResolvedValue([]);
    renderHome();
    await act(async () => fireEvent.press(screen.getByText('Near You')));

    expect(await screen.findByText('Permission to access location was denied')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Enable Location')));
    expect(refresh).toHaveBeenCalled();
    // With no place name the header falls back to 'you'.
    expect(screen.getByText('Discover near you...')).toBeTruthy();
  });

  it('shows the network error block with Retry when an empty feed fails', async () => {
    // The first request fails and later ones succeed, so the empty text can appear only after
    // Retry.
    adverts.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValue([]);
    renderHome();
    expect(await screen.findByText('Network error. Please try again.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByText('No promo adverts found yet.')).toBeTruthy();
    // Exactly two calls: the failed one and the retry. An automatic retry by the client would
    // raise the count.
    expect(adverts).toHaveBeenCalledTimes(2);
  });

  it('keeps Subscribed disabled for a signed-out viewer', async () => {
    useAuthStore.setState({ isAuthenticated: false });
    adverts.mockResolvedValue([]);
    renderHome();
    await act(async () => fireEvent.press(screen.getByText('Subscribed')));
    expect(
      await screen.findByText('Follow some advertisers to see their adverts here'),
    ).toBeTruthy();
    // The empty text alone would also appear after a request that returned nothing, so the test
    // checks that no following request went out.
    expect(adverts).not.toHaveBeenCalledWith(expect.objectContaining({ followingFeed: true }));
  });

  it('asks for page 2 after a full page and ends after a short one', async () => {
    // The page limit is 10: ten adverts mean that more may follow, nine mean that the feed has
    // ended.
    adverts.mockImplementation(async (params) =>
      params.page === 1 ? page('p', 10, { isPromo: true }) : page('q', 9, { isPromo: true }),
    );
    const client = renderHome();
    // Page 1 has to be in the cache before the end of the list is reported, as the next page is
    // worked out from it. The key holds the position the feed was asked for.
    await waitFor(() =>
      expect(client.getQueryData(['adverts', 'promo', ACCRA.lat, ACCRA.lng])).toBeTruthy(),
    );

    const list = screen.getByTestId('home-feed');
    await act(async () => list.props.onEndReached?.());
    await waitFor(() =>
      expect(adverts).toHaveBeenCalledWith(expect.objectContaining({ isPromo: true, page: 2 })),
    );
    await act(async () => list.props.onEndReached?.());
    // An empty act flushes pending work, so an unwanted third request would be recorded before the
    // calls are counted.
    await act(async () => undefined);
    expect(
      adverts.mock.calls.filter(([params]) => params.isPromo).map(([params]) => params.page),
    ).toEqual([1, 2]);
  });

  it('tells a newcomer what an empty Promo tab holds', async () => {
    adverts.mockResolvedValue([]);
    renderHome();
    expect(await screen.findByText('No promo adverts found yet.')).toBeTruthy();
    // The pattern is anchored to the start and matches the opening words, leaving the rest of the
    // text free to change.
    expect(screen.getByText(/^Promo shows adverts that advertisers around you/)).toBeTruthy();
    // The other feeds keep their own one-line texts.
    await act(async () => fireEvent.press(screen.getByText('Near You')));
    expect(await screen.findByText('No adverts found near you.')).toBeTruthy();
    expect(screen.queryByText(/^Promo shows adverts/)).toBeNull();
  });

  it('shows the number of unread notifications on the bell', async () => {
    useAuthStore.setState({
      user: {
        id: 'me',
        username: 'me',
        email: 'me@example.com',
        isPhoneVerified: true,
        isVerified: false,
      },
    });
    const note = {
      type: 'NEW_FOLLOWER' as const,
      title: 't',
      message: 'm',
      createdAt: '2026-03-10T11:00:00Z',
    };
    // Two of the three are unread, so a badge that counted them all would read 3.
    notifications.mockResolvedValue([
      { ...note, id: 'n1', isRead: false },
      { ...note, id: 'n2', isRead: true },
      { ...note, id: 'n3', isRead: false },
    ]);
    adverts.mockResolvedValue([]);
    renderHome();
    expect(await screen.findByTestId('bell-badge')).toHaveTextContent('2');
  });

  describe('while the first position is on its way', () => {
    // Neither a position nor an error: the state in which the position-keyed feeds have to wait.
    const locating = here({ location: null, locationName: null, isLoading: true });
    // Each entry is a call's argument list, which explains the nested arrays in the expectations
    // below.
    const promoCalls = () => adverts.mock.calls.filter(([params]) => params.isPromo);

    it('asks for Promo once, with the position, when the fix arrives after the first render', async () => {
      location.mockReturnValue(locating);
      adverts.mockResolvedValue([]);
      const client = makeTestClient();
      // A function, because React may skip rendering when handed the very same element again; a
      // new one makes HomeScreen read the mocked hook once more.
      const tree = () => (
        <TestProviders client={client}>
          <HomeScreen />
        </TestProviders>
      );
      render(tree());
      await act(async () => undefined);
      expect(screen.getByTestId('feed-loading')).toBeTruthy();
      // Waiting is the point: a request sent now would go out without coordinates and be repeated
      // once they came.
      expect(promoCalls()).toEqual([]);

      location.mockReturnValue(here());
      screen.rerender(tree());

      expect(await screen.findByText('No promo adverts found yet.')).toBeTruthy();
      expect(promoCalls()).toEqual([
        [{ isPromo: true, page: 1, limit: 10, lat: ACCRA.lat, lng: ACCRA.lng, radius: 20 }],
      ]);
    });

    it('shows the feed held from an earlier position meanwhile, and asks only once the fix arrives', async () => {
      location.mockReturnValue(locating);
      adverts.mockResolvedValue([]);
      const client = makeTestClient();
      // The entry has the shape of an infinite query, pages beside their params, and is keyed by a
      // position other than ACCRA. It can therefore fill the screen but cannot stand for the
      // answer at the new fix.
      client.setQueryData(['adverts', 'promo', 5.6, -0.18], {
        pages: [[makeAdvert({ id: 'held', isPromo: true })]],
        pageParams: [1],
      });
      const tree = () => (
        <TestProviders client={client}>
          <HomeScreen />
        </TestProviders>
      );
      render(tree());
      await act(async () => undefined);
      expect(screen.queryByTestId('feed-loading')).toBeNull();
      const listed = screen.UNSAFE_getByType(FlashList).props.data as Advert[];
      expect(listed.map((advert) => advert.id)).toEqual(['held']);
      expect(promoCalls()).toEqual([]);

      location.mockReturnValue(here());
      screen.rerender(tree());
      await waitFor(() => expect(promoCalls()).toHaveLength(1));
      expect(promoCalls()[0]?.[0]).toMatchObject({ lat: ACCRA.lat, lng: ACCRA.lng, radius: 20 });
    });

    it('opens at once on the Promo page asked for during start-up, without asking again', async () => {
      location.mockReturnValue(locating);
      adverts.mockResolvedValue([makeAdvert({ id: 'early', isPromo: true })]);
      const client = makeTestClient();
      // The prefetch fills the entry keyed by ACCRA and makes the one request the test allows.
      await prefetchPromoFeed(client, ACCRA);
      // The spy has to be in place before the render, since the screen takes the start position in
      // its first render.
      jest.spyOn(homeStart, 'takePosition').mockReturnValue(ACCRA);
      const tree = () => (
        <TestProviders client={client}>
          <HomeScreen />
        </TestProviders>
      );
      render(tree());
      await act(async () => undefined);

      expect(screen.queryByTestId('feed-loading')).toBeNull();
      const listed = screen.UNSAFE_getByType(FlashList).props.data as Advert[];
      expect(listed.map((advert) => advert.id)).toEqual(['early']);
      // Home's own fix, a few metres off, keeps the feed it opened on.
      location.mockReturnValue(here({ location: { lat: 5.6039, lng: -0.1872 } }));
      screen.rerender(tree());
      await act(async () => undefined);
      // The new fix differs by 0.0002 degrees, roughly 20 metres. Had it replaced the start
      // position, the query key would have changed and a second call followed.
      expect(promoCalls()).toHaveLength(1);
    });

    // Both cases leave the location null but set an error, which ends the wait.
    it.each([
      {
        case: 'the position is refused',
        state: { errorMsg: 'Permission to access location was denied' },
      },
      { case: 'the position fails', state: { errorMsg: 'Error fetching location' } },
    ])('asks for Promo without a position at once when $case', async ({ state }) => {
      location.mockReturnValue(here({ location: null, locationName: null, ...state }));
      adverts.mockResolvedValue([]);
      renderHome();
      expect(await screen.findByText('No promo adverts found yet.')).toBeTruthy();
      // No lat, lng or radius is expected; toEqual would also accept them as undefined.
      expect(promoCalls()).toEqual([[{ isPromo: true, page: 1, limit: 10 }]]);
    });
  });
});
