/*
 * Looks up addresses with expo-location and keeps four fields of each, in the order received;
 * failures reach the caller.
 */
import * as Location from 'expo-location';
import type { ReverseGeocode } from './geocoderTypes';

export const reverseGeocode: ReverseGeocode = async (coordinates) => {
  const addresses = await Location.reverseGeocodeAsync(coordinates);
  return addresses.map((address) => ({
    name: address.name,
    city: address.city,
    region: address.region,
    country: address.country,
  }));
};
