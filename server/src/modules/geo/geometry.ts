/** The sphere the app measures distances on; the server filters on the same one. */
export const EARTH_RADIUS_KM = 6371;

export interface Circle {
  lat: number;
  lng: number;
  radiusKm: number;
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  /** Absent when the circle reaches a pole or crosses the date line: every longitude then. */
  lngWindow?: { min: number; max: number };
}

const DEGREES = 180 / Math.PI;

/** The latitude and longitude window that holds the whole circle (a little more, never less). */
export function boundingBox({ lat, lng, radiusKm }: Circle): BoundingBox {
  const angle = radiusKm / EARTH_RADIUS_KM;
  const slack = 1e-9;
  const dLat = angle * DEGREES + slack;
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  if (minLat <= -90 || maxLat >= 90)
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat) };
  // The widest longitude a circle reaches is asin(sin(angle) / cos(lat)), a bit more than angle / cos(lat).
  const ratio = Math.sin(angle) / Math.cos((lat * Math.PI) / 180);
  if (ratio >= 1) return { minLat, maxLat };
  const dLng = Math.asin(ratio) * DEGREES + slack;
  if (lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat };
  return { minLat, maxLat, lngWindow: { min: lng - dLng, max: lng + dLng } };
}

/** Great-circle distance by the haversine formula, in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The point `distanceKm` from a start along a compass bearing (degrees), on the same sphere. */
export function destinationPoint(
  lat: number,
  lng: number,
  bearingDegrees: number,
  distanceKm: number,
): { lat: number; lng: number } {
  const rad = Math.PI / 180;
  const angle = distanceKm / EARTH_RADIUS_KM;
  const bearing = bearingDegrees * rad;
  const lat1 = lat * rad;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing),
  );
  const lng2 =
    lng * rad +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: lat2 / rad, lng: lng2 / rad };
}
