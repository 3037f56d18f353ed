import type { GeocodedAddress } from '../../core/platform/geocoderTypes';

export const UNKNOWN_LOCATION = 'Unknown Location';

/**
 * The name a picked location gets: the city (or the region), ", ", the country.
 * A missing part drops its separator; an address with no part at all is unknown.
 */
export function placeName(address: GeocodedAddress | undefined): string {
  if (!address) return UNKNOWN_LOCATION;
  const local = address.city || address.region || '';
  const country = address.country || '';
  const name = [local, country].filter((part) => part.length > 0).join(', ');
  return name || UNKNOWN_LOCATION;
}

/** The short name of the feeds: city, else region, else country. */
export function shortPlaceName(address: GeocodedAddress): string | null {
  return address.city || address.region || address.country || null;
}
