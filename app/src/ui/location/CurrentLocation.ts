import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';
import * as Location from 'expo-location';
import { showAlert } from '../../core/feedback/alert';
import { reverseGeocode } from '../../core/platform/geocoder';
import { shortPlaceName } from './placeName';

export const LocationTexts = {
  permissionDenied: 'Permission to access location was denied',
  fetchFailed: 'Error fetching location',
} as const;

export interface CurrentLocationState {
  location: { lat: number; lng: number } | null;
  /** City of the first address found, else its region, else its country. */
  locationName: string | null;
  errorMsg: string | null;
  isLoading: boolean;
}

/** What `useCurrentLocation` gives a screen: its state and a refresh. */
export interface CurrentLocation extends CurrentLocationState {
  /** Fetches again, asking for the permission; resolves whether a position was obtained. */
  refresh: () => Promise<boolean>;
}

const INITIAL: CurrentLocationState = {
  location: null,
  locationName: null,
  errorMsg: null,
  isLoading: false,
};

/**
 * The device's position and a short place name for one screen. The first fetch
 * runs when the screen is first shown and does not force a permission prompt.
 */
export function useCurrentLocation(): CurrentLocation {
  const [state, setState] = useState<CurrentLocationState>(INITIAL);
  const mounted = useRef(true);

  // A fetch that ends after its screen closed changes nothing.
  const update = useCallback((change: Partial<CurrentLocationState>) => {
    if (mounted.current) setState((previous) => ({ ...previous, ...change }));
  }, []);

  const fetchLocation = useCallback(
    async (force: boolean): Promise<boolean> => {
      update({ isLoading: true });

      const applyPosition = async (position: Location.LocationObject) => {
        const { latitude, longitude } = position.coords;
        update({ location: { lat: latitude, lng: longitude } });
        // The name is a nicety: offline the lookup fails, and the position still counts.
        const [first] = await reverseGeocode({ latitude, longitude }).catch(() => []);
        update({
          ...(first ? { locationName: shortPlaceName(first) } : {}),
          errorMsg: null,
          isLoading: false,
        });
        return true;
      };

      try {
        const permission = await Location.getForegroundPermissionsAsync();
        let status = permission.status;
        if (status !== Location.PermissionStatus.GRANTED && (permission.canAskAgain || force)) {
          status = (await Location.requestForegroundPermissionsAsync()).status;
        }
        if (status !== Location.PermissionStatus.GRANTED) {
          update({ errorMsg: LocationTexts.permissionDenied, location: null, isLoading: false });
          return false;
        }

        try {
          const position = await Location.getCurrentPositionAsync({
            accuracy: Location.Accuracy.Highest,
          });
          return await applyPosition(position);
        } catch (failure) {
          const last = await Location.getLastKnownPositionAsync();
          if (!last) throw failure;
          return await applyPosition(last);
        }
      } catch {
        update({ errorMsg: LocationTexts.fetchFailed, location: null, isLoading: false });
        return false;
      }
    },
    [update],
  );

  const refresh = useCallback(async (): Promise<boolean> => {
    let permission: Location.LocationPermissionResponse | undefined;
    try {
      permission = await Location.getForegroundPermissionsAsync();
    } catch {
      // The forced fetch reads it again and reports the failure.
    }
    if (
      !permission ||
      permission.status !== Location.PermissionStatus.DENIED ||
      permission.canAskAgain
    ) {
      return fetchLocation(true);
    }
    showAlert(
      'Location Permission',
      'Location permission is required to find adverts near you. Please enable it in your device settings.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void Linking.openSettings() },
      ],
    );
    return false;
  }, [fetchLocation]);

  useEffect(() => {
    mounted.current = true;
    void fetchLocation(false);
    return () => {
      mounted.current = false;
    };
  }, [fetchLocation]);

  return { ...state, refresh };
}
