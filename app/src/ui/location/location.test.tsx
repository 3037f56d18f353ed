/*
 * Exercises place naming, the current-location hook and the location picker with expo-location and
 * the geocoder replaced by fakes. Before each test the fakes describe a granted permission, a
 * position in Accra and one geocoded address. A test overrides just the answers it is about, and
 * does so before rendering or pressing, because the hook starts its first fetch on mounting.
 * Answers arrive through promises, so assertions wait with `waitFor`, and `refresh` runs inside
 * `act` so its state updates land first.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import * as Location from 'expo-location';
import { reverseGeocode } from '../../core/platform/geocoder';
import type { GeocodedAddress } from '../../core/platform/geocoderTypes';
import { useCurrentLocation } from './CurrentLocation';
import { LocationPicker } from './LocationPicker';
import { placeName } from './placeName';

// Jest's Babel transform lifts these `jest.mock` calls above the imports, so the code under test
// loads the fakes. A factory must therefore not read the constants declared further down.
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('../../core/platform/geocoder', () => ({ reverseGeocode: jest.fn() }));
// The factory replaces the whole module, so the enum objects have to be supplied next to the
// functions; without `Accuracy`, reading `Location.Accuracy.Highest` would throw.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Highest: 6 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

/**
 * `jest.mocked` changes the type alone and returns the same object, so an answer set through
 * `location` or `geocode` is the one the hook and the picker receive.
 */
const location = jest.mocked(Location);
const geocode = jest.mocked(reverseGeocode);

const ACCRA = { coords: { latitude: 5.603716, longitude: -0.186964 }, timestamp: 0 };
/**
 * Starts with four nulls and lets `parts` replace some: `address({ city: 'Tema' })` has a null
 * region and country.
 */
const address = (parts: Partial<GeocodedAddress>): GeocodedAddress => ({
  name: null,
  city: null,
  region: null,
  country: null,
  ...parts,
});

/**
 * `granted` is derived from `status` so the two cannot disagree. The cast to `never` lets the
 * result fit the mocks' parameter types without the full enum typing.
 */
function permission(status: 'granted' | 'denied' | 'undetermined', canAskAgain: boolean) {
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' } as never;
}

let alert: jest.SpiedFunction<typeof Alert.alert>;
beforeEach(() => {
  // No dialog opens, but the spy still records its arguments, which lets a test take a button out
  // of the call and press it.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  location.getForegroundPermissionsAsync.mockResolvedValue(permission('granted', true));
  location.requestForegroundPermissionsAsync.mockResolvedValue(permission('granted', true));
  location.getCurrentPositionAsync.mockResolvedValue(ACCRA as never);
  // With no last known position by default, a failing current position has nothing to fall back on
  // unless a test provides it.
  location.getLastKnownPositionAsync.mockResolvedValue(null);
  geocode.mockResolvedValue([
    address({ city: 'Accra', region: 'Greater Accra', country: 'Ghana' }),
  ]);
});

describe('placeName', () => {
  // The empty-city row guards the use of `||` in `placeName`: an empty string must fall through to
  // the region and give "Volta, Ghana", where `??` would keep the empty city and give just
  // "Ghana".
  it.each([
    [
      'a city and a country',
      { city: 'Accra', region: 'Greater Accra', country: 'Ghana' },
      'Accra, Ghana',
    ],
    ['a region and no city', { region: 'Ashanti', country: 'Ghana' }, 'Ashanti, Ghana'],
    ['only a country', { country: 'Ghana' }, 'Ghana'],
    ['an empty city', { city: '', region: 'Volta', country: 'Ghana' }, 'Volta, Ghana'],
    ['no country', { city: 'Tema' }, 'Tema'],
    ['no part at all', {}, 'Unknown Location'],
  ])('names an address with %s', (_label, parts, expected) => {
    expect(placeName(address(parts))).toBe(expected);
  });

  it('names no address at all "Unknown Location"', () => {
    // Taking the first entry of an empty geocoder answer yields undefined, so this input has to be
    // accepted too.
    expect(placeName(undefined)).toBe('Unknown Location');
  });
});

describe('useCurrentLocation', () => {
  it('asks once on first use and reports a denial', async () => {
    // An undetermined status that may still be asked about is what sends the first fetch on to the
    // system prompt.
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined', true));
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission('denied', false));
    const { result } = renderHook(() => useCurrentLocation());
    await waitFor(() =>
      expect(result.current.errorMsg).toBe('Permission to access location was denied'),
    );
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(result.current.location).toBeNull();
    expect(result.current.isLoading).toBe(false);
  });

  it('does not prompt on the first fetch when denied for good; refresh offers the settings', async () => {
    // `canAskAgain` false means a further request would show no prompt, so the settings screen is
    // the remaining way to grant access.
    location.getForegroundPermissionsAsync.mockResolvedValue(permission('denied', false));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { result } = renderHook(() => useCurrentLocation());
    await waitFor(() =>
      expect(result.current.errorMsg).toBe('Permission to access location was denied'),
    );
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    // Starts as true so that the false expected below can come from nothing but `refresh`.
    let obtained = true;
    await act(async () => {
      obtained = await result.current.refresh();
    });
    expect(obtained).toBe(false);
    // The second button carries an `onPress` function that cannot be compared with a literal,
    // hence the partial match on its text.
    expect(alert).toHaveBeenCalledWith(
      'Location Permission',
      'Location permission is required to find adverts near you. Please enable it in your device settings.',
      [{ text: 'Cancel', style: 'cancel' }, expect.objectContaining({ text: 'Open Settings' })],
    );
    // The third argument of the first alert holds the buttons, and index 1 is "Open Settings".
    // Were it absent, the optional calls would do nothing and the `openSettings` expectation would
    // fail.
    const buttons = alert.mock.calls[0]?.[2] ?? [];
    buttons[1]?.onPress?.();
    expect(openSettings).toHaveBeenCalled();
  });

  it('gives the position and the city of the first address', async () => {
    const { result } = renderHook(() => useCurrentLocation());
    // The hook gives the short name, the city alone, while the picker shows "Accra, Ghana" for the
    // same address.
    await waitFor(() => expect(result.current.locationName).toBe('Accra'));
    expect(result.current.location).toEqual({ lat: 5.603716, lng: -0.186964 });
    expect(result.current.errorMsg).toBeNull();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
    });
  });

  it('falls back to the region, then the country', async () => {
    // A `Once` answer is used up by a single lookup. The first serves the fetch on mounting; the
    // second must be queued before `refresh`, or that lookup would get the default Accra address.
    geocode.mockResolvedValueOnce([address({ region: 'Ashanti', country: 'Ghana' })]);
    const { result } = renderHook(() => useCurrentLocation());
    await waitFor(() => expect(result.current.locationName).toBe('Ashanti'));
    geocode.mockResolvedValueOnce([address({ country: 'Ghana' })]);
    await act(async () => {
      await result.current.refresh();
    });
    expect(result.current.locationName).toBe('Ghana');
  });

  it('uses the last known position when the current one fails', async () => {
    location.getCurrentPositionAsync.mockRejectedValue(new Error('no fix'));
    location.getLastKnownPositionAsync.mockResolvedValue({
      coords: { latitude: 6.6885, longitude: -1.6244 },
      timestamp: 0,
    } as never);
    // A Kumasi address, unlike the default, shows that the wait below ends on this test's own
    // answer.
    geocode.mockResolvedValue([address({ city: 'Kumasi', country: 'Ghana' })]);
    const { result } = renderHook(() => useCurrentLocation());
    await waitFor(() => expect(result.current.locationName).toBe('Kumasi'));
    expect(result.current.location).toEqual({ lat: 6.6885, lng: -1.6244 });
    expect(result.current.errorMsg).toBeNull();
  });

  it('reports an error when neither position is there', async () => {
    location.getCurrentPositionAsync.mockRejectedValue(new Error('no fix'));
    const { result } = renderHook(() => useCurrentLocation());
    await waitFor(() => expect(result.current.errorMsg).toBe('Error fetching location'));
    expect(result.current.location).toBeNull();
  });

  it('keeps the position when its place name cannot be looked up, as offline', async () => {
    geocode.mockRejectedValue(new Error('Network Error'));
    const { result } = renderHook(() => useCurrentLocation());
    // Waits for loading to end, since the name and the error both stay null here and give nothing
    // to wait for.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.location).toEqual({ lat: 5.603716, lng: -0.186964 });
    expect(result.current.locationName).toBeNull();
    expect(result.current.errorMsg).toBeNull();
  });

  it('keeps the previous name when no address comes back', async () => {
    const { result } = renderHook(() => useCurrentLocation());
    await waitFor(() => expect(result.current.locationName).toBe('Accra'));
    // An empty list is not a failure: no error is set, and "Accra" from the first fetch stays.
    geocode.mockResolvedValueOnce([]);
    await act(async () => {
      await result.current.refresh();
    });
    expect(result.current.locationName).toBe('Accra');
    expect(result.current.errorMsg).toBeNull();
  });
});

describe('LocationPicker', () => {
  it('shows its starting value at once and reports only after the button is used', async () => {
    const onSelected = jest.fn();
    render(
      <LocationPicker
        onLocationSelected={onSelected}
        initialLocation={{ latitude: 5.6, longitude: -0.18765, name: 'Osu, Ghana' }}
      />,
    );
    expect(screen.getByText('Osu, Ghana')).toBeTruthy();
    // Coordinates are shown with four decimals, so -0.18765 reads -0.1877.
    expect(screen.getByText('5.6000, -0.1877')).toBeTruthy();
    expect(onSelected).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Use Current Location'));
    await waitFor(() => expect(onSelected).toHaveBeenCalledTimes(1));
    // The callback receives the coordinates unrounded; the shortening to 5.6037, -0.1870 is for
    // display.
    expect(onSelected).toHaveBeenCalledWith({
      latitude: 5.603716,
      longitude: -0.186964,
      name: 'Accra, Ghana',
    });
    // The props have not changed, so the new text shows that the picker holds the selection itself
    // and takes `initialLocation` as a starting value.
    expect(screen.getByText('Accra, Ghana')).toBeTruthy();
    expect(screen.getByText('5.6037, -0.1870')).toBeTruthy();
  });

  it('says so when nothing is chosen yet', () => {
    render(<LocationPicker onLocationSelected={() => undefined} />);
    expect(screen.getByText('No location chosen yet')).toBeTruthy();
  });

  it('names a place with no address "Unknown Location"', async () => {
    geocode.mockResolvedValue([]);
    const onSelected = jest.fn();
    render(<LocationPicker onLocationSelected={onSelected} />);
    fireEvent.press(screen.getByText('Use Current Location'));
    await waitFor(() => expect(screen.getByText('Unknown Location')).toBeTruthy());
  });

  it('alerts a denied permission and keeps its value', async () => {
    // The permission check still answers granted from `beforeEach`; the denial comes through the
    // request, so the picker has to act on the request's answer.
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission('denied', true));
    const onSelected = jest.fn();
    render(<LocationPicker onLocationSelected={onSelected} />);
    fireEvent.press(screen.getByText('Use Current Location'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Permission Denied',
        'You need to grant location permissions to use this feature.',
        [{ text: 'OK' }],
      ),
    );
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.getByText('No location chosen yet')).toBeTruthy();
  });

  it('alerts a failed position or lookup', async () => {
    // The position itself succeeds here. A failed lookup alone ends the pick with an alert,
    // whereas the hook keeps a position it cannot name.
    geocode.mockRejectedValue(new Error('offline'));
    render(<LocationPicker onLocationSelected={() => undefined} />);
    fireEvent.press(screen.getByText('Use Current Location'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Error',
        'Could not fetch location. Please try again or pick on map.',
        [{ text: 'OK' }],
      ),
    );
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so it
    // can confirm that the busy indicator is gone after the failure.
    expect(screen.queryByTestId('location-busy')).toBeNull();
  });
});
