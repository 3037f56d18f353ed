import type { ReverseGeocodeAnswer } from '@nelko/contract';
import type { RequestOptions } from '../client';
import { get } from './request';

/** The nearest populated place; the web build's stand-in for the platform geocoder. */
export function reverseGeocode(
  lat: number,
  lng: number,
  options?: RequestOptions,
): Promise<ReverseGeocodeAnswer> {
  return get('/geo/reverse', options, { lat, lng });
}
