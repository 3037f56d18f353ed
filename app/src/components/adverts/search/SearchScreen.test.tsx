/*
 * Tests the search screen through the requests it sends and the texts it shows. The two endpoint
 * functions and the device position are mocked, and fake timers drive the debounce, so a test
 * moves the clock by hand and lets promises settle in between. beforeEach sets the defaults: empty
 * answers, a position in Accra and a profile place of Kumasi; a test that needs something else
 * overrides it before rendering. Advert requests are mostly checked by their place in the mock's
 * call list.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { User } from '@nelko/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SearchScreen } from './SearchScreen';
import { fetchAdverts } from '../../../core/api/endpoints/adverts';
import { fetchUserSearch } from '../../../core/api/endpoints/people';
import { useAuthStore } from '../../../core/stores/authStore';
import { useCurrentLocation, type CurrentLocation } from '../../../ui/location/CurrentLocation';
import { router } from '../../../testing/expoRouter';
import { makeTestClient, TestProviders } from '../../../testing/queryWrapper';

// jest.mock calls are hoisted above the imports, so the screen loads the replacements from the
// start. That is why the factories load their module inside the function instead of using an
// imported name.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../../testing/icons'));
jest.mock('expo-video', () => jest.requireActual('../../../testing/expoVideo'));
jest.mock('expo-router', () => jest.requireActual('../../../testing/expoRouter'));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../testing/measureLayout'),
);
// Without a factory, Jest turns the exported functions into mocks that return undefined until
// beforeEach gives them an answer.
jest.mock('../../../core/api/endpoints/adverts');
jest.mock('../../../core/api/endpoints/people');
jest.mock('../../../ui/location/CurrentLocation', () => ({ useCurrentLocation: jest.fn() }));

const adverts = jest.mocked(fetchAdverts);
const people = jest.mocked(fetchUserSearch);
const location = jest.mocked(useCurrentLocation);
const ACCRA = { lat: 5.6037, lng: -0.187 };
/**
 * The part of a request that stems from the device position, spread into the expected parameters.
 */
const AROUND = { lat: ACCRA.lat, lng: ACCRA.lng, radius: 10 };

/**
 * Builds the full value of the mocked hook. The position alone varies; null means that the device
 * has none.
 */
const place = (position: CurrentLocation['location']): CurrentLocation => ({
  location: position,
  locationName: null,
  errorMsg: null,
  isLoading: false,
  refresh: jest.fn(async () => true),
});

/**
 * Lets pending promises settle inside act without moving the fake clock, so a running debounce
 * stays where it is.
 */
const flush = () => act(async () => undefined);
/**
 * Moves the fake clock inside act, so state set by a timer that falls due is rendered before the
 * next line of the test.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * The parameters of each advert request, oldest first, so index 1 is the second request.
 */
const searches = () => adverts.mock.calls.map(([params]) => params);

function renderSearch() {
  render(
    <TestProviders client={makeTestClient()}>
      <SearchScreen />
    </TestProviders>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  adverts.mockResolvedValue([]);
  people.mockResolvedValue([]);
  location.mockReturnValue(place(ACCRA));
  // The screen reads the place name once, on mounting, so the store must hold it before the
  // render.
  useAuthStore.setState({ user: { id: 'me', username: 'me', locationName: 'Kumasi' } as User });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SearchScreen', () => {
  it('browses the newest events around the device at first', async () => {
    renderSearch();
    await flush();
    // The profile place Kumasi is absent although it is set: the device position takes precedence
    // over it.
    expect(searches()).toEqual([
      { page: 1, limit: 10, type: 'EVENT', sortBy: 'newest', ...AROUND },
    ]);
    fireEvent.press(screen.getByText('Products'));
    await flush();
    expect(searches()[1]).toEqual({
      page: 1,
      limit: 10,
      type: 'PRODUCT',
      sortBy: 'newest',
      ...AROUND,
    });
  });

  it('sends one request for three quick keystrokes, 500 ms after the last, trimmed', async () => {
    renderSearch();
    await flush();
    fireEvent.press(screen.getByLabelText('Search'));
    await flush();
    // Opening the search covers every kind: no type and no search term.
    expect(searches()[1]).toEqual({ page: 1, limit: 10, sortBy: 'newest', ...AROUND });

    const field = screen.getByPlaceholderText('Search posts or people...');
    fireEvent.changeText(field, 'c');
    await wait(200);
    fireEvent.changeText(field, 'ca');
    await wait(200);
    fireEvent.changeText(field, ' car ');
    await wait(499);
    // Each change restarts the wait. By now 200 + 200 + 499 = 899 ms have passed since the first
    // key but only 499 since the last, so the count is still the two earlier requests; one more
    // millisecond brings the third.
    expect(searches()).toHaveLength(2);
    await wait(1);
    expect(searches()).toHaveLength(3);
    expect(searches()[2]).toEqual({
      page: 1,
      limit: 10,
      search: 'car',
      sortBy: 'newest',
      ...AROUND,
    });
  });

  it('sends no search for spaces alone, and closing returns to Events with an empty field', async () => {
    renderSearch();
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search posts or people...'), '   ');
    // Longer than the 500 ms debounce, so the three spaces have been trimmed to an empty term by
    // the time the requests are checked.
    await wait(600);
    expect(searches().every((params) => params.search === undefined)).toBe(true);

    fireEvent.press(screen.getByLabelText('Back'));
    await wait(600);
    expect(screen.getByText('Events')).toBeTruthy();
    expect(searches()[searches().length - 1]).toMatchObject({ type: 'EVENT' });
    fireEvent.press(screen.getByLabelText('Search'));
    expect(screen.getByPlaceholderText('Search posts or people...').props.value).toBe('');
  });

  it('uses the profile place when the device has no position', async () => {
    location.mockReturnValue(place(null));
    renderSearch();
    await flush();
    expect(searches()[0]).toEqual({
      page: 1,
      limit: 10,
      type: 'EVENT',
      sortBy: 'newest',
      location: 'Kumasi',
    });
  });

  it('finds people under "People" and opens a profile', async () => {
    people.mockResolvedValue([
      {
        id: 'u-ama',
        username: 'ama',
        profession: 'Baker',
        locationName: 'Accra',
        isVerified: false,
      },
    ]);
    renderSearch();
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.press(screen.getByText('People'));
    await flush();
    expect(screen.getByText('Searching for people nearby...')).toBeTruthy();
    // The hint is shown in place of a list, yet the request with an empty q goes out as soon as
    // the tab is chosen.
    expect(people).toHaveBeenCalledWith({ q: '', page: 1, limit: 20, ...AROUND });

    fireEvent.changeText(screen.getByPlaceholderText('Search posts or people...'), 'ama');
    await wait(500);
    expect(await screen.findByText('@ama')).toBeTruthy();
    expect(people).toHaveBeenLastCalledWith({ q: 'ama', page: 1, limit: 20, ...AROUND });
    expect(screen.getByText('Baker')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-card-u-ama'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/users/[id]', params: { id: 'u-ama' } });
  });
});
