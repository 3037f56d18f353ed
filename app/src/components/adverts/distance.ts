const EARTH_RADIUS_KM = 6371;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in kilometres (haversine, unrounded) between the viewer at
 * (lat1, lng1) and an advert at (lat2, lng2), all in decimal degrees.
 */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const deltaPhi = toRadians(lat2 - lat1);
  const deltaLambda = toRadians(lng2 - lng1);
  const a =
    Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/** An advert's coordinates; 0 counts as absent, since the server stores it for "none". */
export function advertPosition(advert: {
  locationLat?: number | null;
  locationLng?: number | null;
}): { lat: number; lng: number } | null {
  const { locationLat: lat, locationLng: lng } = advert;
  if (!lat || !lng) return null;
  return { lat, lng };
}
