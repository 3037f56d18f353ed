import { reverseGeocode as fetchNearestPlace } from '../api/endpoints/geo';
import type { ReverseGeocode } from './geocoderTypes';

// Browsers have no reverse geocoder, so our server answers from its gazetteer. The
// location controls show their own alert on failure, hence no generic toast.
export const reverseGeocode: ReverseGeocode = async ({ latitude, longitude }) => {
  const places = await fetchNearestPlace(latitude, longitude, { skipErrorHandler: true });
  return places.map((place) => ({
    name: place.name,
    city: place.city,
    region: place.region,
    country: place.country,
  }));
};
