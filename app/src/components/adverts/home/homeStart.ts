import type { QueryClient } from '@tanstack/react-query';
import * as Location from 'expo-location';
import { queryClient } from '../../../core/cache/queryClient';
import { prefetchPromoFeed } from '../../../core/queries/feeds';
import { log } from '../../../core/log';
import { preloadFlashList } from '../../../ui/lists/FlashList';
import type { CurrentLocationState } from '../../../ui/location/CurrentLocation';
import { FIRST_POSITION_WAIT_MS } from './useFirstPosition';

// On a slow line each round trip costs about half a second. With a stored session Home is the
// likely first screen, so while the session check runs its list script, its position and its
// first Promo page are fetched too, instead of one after another once Home has opened.

type Position = NonNullable<CurrentLocationState['location']>;

/** A start position older than this is not offered to Home (a sign-in long after start-up). */
export const START_POSITION_MAX_AGE_MS = 60_000;

export interface HomeStartDeps {
  client: QueryClient;
  /** The position when it can be had without a prompt, else null. */
  locate: () => Promise<Position | null>;
  preload: () => void;
  now?: () => number;
}

export interface HomeStart {
  /** Starts the early work; once per run. */
  begin: () => void;
  /**
   * The position the early feed was asked for, for the first Home that opens; null when there
   * is none yet (Home then finds its own). After this call no early feed request is made.
   */
  takePosition: () => Position | null;
}

export function createHomeStart({
  client,
  locate,
  preload,
  now = Date.now,
}: HomeStartDeps): HomeStart {
  let begun = false;
  let taken = false;
  let found: { position: Position; at: number } | null = null;

  return {
    begin: () => {
      if (begun) return;
      begun = true;
      preload();
      void locate()
        .catch(() => null)
        .then((position) => {
          // Home already opened on a position of its own: a second feed entry would be a second request.
          if (!position || taken) return;
          found = { position, at: now() };
          return prefetchPromoFeed(client, position);
        })
        .catch((error: unknown) => log.warn('Early Home feed failed', error));
    },
    takePosition: () => {
      taken = true;
      const offered =
        found && now() - found.at <= START_POSITION_MAX_AGE_MS ? found.position : null;
      found = null;
      return offered;
    },
  };
}

function timeout<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** The device position if permission was already given; no prompt under the loading screen. */
async function grantedPosition(): Promise<Position | null> {
  const permission = await Location.getForegroundPermissionsAsync();
  if (permission.status !== Location.PermissionStatus.GRANTED) return null;
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
  return { lat: fix.coords.latitude, lng: fix.coords.longitude };
}

export const homeStart = createHomeStart({
  client: queryClient,
  locate: () => Promise.race([grantedPosition(), timeout(FIRST_POSITION_WAIT_MS, null)]),
  preload: preloadFlashList,
});
