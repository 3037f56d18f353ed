/** One address for a position; any part may be missing. */
export interface GeocodedAddress {
  name: string | null;
  city: string | null;
  region: string | null;
  country: string | null;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Coordinates to addresses, nearest first; an empty list when nothing is known there. */
export type ReverseGeocode = (coordinates: Coordinates) => Promise<GeocodedAddress[]>;
