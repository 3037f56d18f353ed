/*
 * Turns an advert into the ordered list of facts a feed card shows, as data rather than markup.
 * Price or date comes first, then the age, then distance and views where they apply. The current
 * time is a parameter, so the age can be computed for a fixed moment.
 */
import type { Advert } from '@nelko/contract';
import { formatDate, timeAgo } from '../../ui/format';
import { advertPosition, calculateDistance } from './distance';
import { formatDistance, formatPrice } from './format';

export interface Position {
  lat: number;
  lng: number;
}

export const CONTACT_FOR_PRICE = 'Contact for Price';

/** One item of the feed card's facts row; distance and views carry their own leading "•". */
export type FactItem =
  | { kind: 'price'; text: string }
  | { kind: 'date'; text: string }
  | { kind: 'separator' }
  | { kind: 'age'; text: string }
  | { kind: 'distance'; text: string }
  | { kind: 'views'; count: number };

type FactsAdvert = Pick<
  Advert,
  | 'type'
  | 'price'
  | 'eventDate'
  | 'createdAt'
  | 'locationLat'
  | 'locationLng'
  | 'isPromo'
  | 'isGlobal'
  | 'uniqueViews'
>;

/** The facts row of a feed card, left to right, each item only under its condition. */
export function feedFacts(
  advert: FactsAdvert,
  currentLocation: Position | null | undefined,
  now: Date = new Date(),
): FactItem[] {
  const items: FactItem[] = [];
  if (advert.type === 'PRODUCT') {
    // Tests for null and undefined rather than truthiness, so a price of 0 reads "GHS 0.00" and
    // not the contact text.
    const hasPrice = advert.price !== undefined && advert.price !== null;
    items.push({
      kind: 'price',
      text: hasPrice ? formatPrice(advert.price as number) : CONTACT_FOR_PRICE,
    });
  }
  if (advert.type === 'EVENT' && advert.eventDate) {
    items.push({ kind: 'date', text: formatDate(advert.eventDate) });
  }
  // Depends on the type alone, so an event without a date still starts its row with the separator.
  if (advert.type === 'PRODUCT' || advert.type === 'EVENT') items.push({ kind: 'separator' });
  items.push({ kind: 'age', text: timeAgo(advert.createdAt, now) });

  const position = advertPosition(advert);
  // Both ends must be known; advertPosition gives null when either coordinate is missing or 0.
  if (currentLocation && position) {
    const km = calculateDistance(
      currentLocation.lat,
      currentLocation.lng,
      position.lat,
      position.lng,
    );
    items.push({ kind: 'distance', text: formatDistance(km) });
  }
  // Views appear only on promo or global adverts, and a missing count is shown as 0.
  if (advert.isPromo || advert.isGlobal)
    items.push({ kind: 'views', count: advert.uniqueViews ?? 0 });
  return items;
}
