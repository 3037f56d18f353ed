/*
 * Checks the distance formula and the facts row that feed cards show. The row tests build an
 * advert from the shared fixture, pass it to feedFacts with a fixed position and time, and flatten
 * the result to strings, so order and wording are compared together. Distance has its own cases,
 * because it needs coordinates on both sides.
 */
import { describe, expect, it } from '@jest/globals';
import type { Advert } from '@nelko/contract';
import { calculateDistance } from './distance';
import { feedFacts, type FactItem, type Position } from './facts';
import { makeAdvert } from '../../testing/advertFixtures';

/**
 * A fixed time keeps the age stable: the expected "1 hour ago" depends on this moment together
 * with the fixture's creation time.
 */
const NOW = new Date('2026-03-10T12:00:00.000Z');
const ACCRA = { lat: 5.6037, lng: -0.187 };

/** The row as the viewer reads it, icons aside. */
function read(items: FactItem[]): string[] {
  // Distance and views get their bullet here because the items hold only the value, while a
  // separator is an item of its own.
  return items.map((item) => {
    switch (item.kind) {
      case 'separator':
        return '•';
      case 'distance':
        return `• ${item.text}`;
      case 'views':
        return `• eye ${item.count}`;
      default:
        return item.text;
    }
  });
}

describe('calculateDistance', () => {
  it('is zero for one place and symmetric', () => {
    expect(calculateDistance(5.6, -0.19, 5.6, -0.19)).toBe(0);
    // The two directions are compared to nine decimals rather than exactly, since floating-point
    // steps may differ in the last digits.
    expect(calculateDistance(5.6, -0.19, 6.69, -1.62)).toBeCloseTo(
      calculateDistance(6.69, -1.62, 5.6, -0.19),
      9,
    );
  });

  it('measures Accra to Kumasi on a 6371 km sphere, unrounded', () => {
    // 5.6037 N 0.1870 W to 6.6885 N 1.6244 W: about 199.6 km as the crow flies.
    const km = calculateDistance(5.6037, -0.187, 6.6885, -1.6244);
    // The range leaves room around 199.6 km, and the integer check catches rounding inside the
    // formula.
    expect(km).toBeGreaterThan(199);
    expect(km).toBeLessThan(200.5);
    expect(Number.isInteger(km)).toBe(false);
  });

  it('makes one degree of latitude 111.19 km', () => {
    // Both points share longitude 10, so only the latitude term counts: 6371 × π / 180 is about
    // 111.19.
    expect(calculateDistance(0, 10, 1, 10)).toBeCloseTo((6371 * Math.PI) / 180, 6);
  });
});

describe('feedFacts', () => {
  it.each<[string, Partial<Advert>, string[]]>([
    ['a product at 25', { type: 'PRODUCT', price: 25 }, ['GHS 25.00', '•', '1 hour ago']],
    ['a product at price 0', { type: 'PRODUCT', price: 0 }, ['GHS 0.00', '•', '1 hour ago']],
    [
      'a product without a price',
      { type: 'PRODUCT', price: null },
      ['Contact for Price', '•', '1 hour ago'],
    ],
    ['a product priced 12.5', { type: 'PRODUCT', price: 12.5 }, ['GHS 12.50', '•', '1 hour ago']],
    [
      'an event with a date',
      { type: 'EVENT', price: null, eventDate: '2026-04-02' },
      ['2 Apr 2026', '•', '1 hour ago'],
    ],
    [
      'an event without a date',
      { type: 'EVENT', price: null, eventDate: null },
      ['•', '1 hour ago'],
    ],
    ['an announcement, neither promo nor global', { type: 'TEXT', price: null }, ['1 hour ago']],
    [
      'a promo announcement without views',
      { type: 'TEXT', isPromo: true, uniqueViews: undefined },
      ['1 hour ago', '• eye 0'],
    ],
    [
      'a global announcement',
      { type: 'TEXT', isGlobal: true, uniqueViews: 12 },
      ['1 hour ago', '• eye 12'],
    ],
  ])('%s', (_case, fields, expected) => {
    // The coordinates are cleared before the row's fields are spread in, so no case here gains a
    // distance item, although a viewer position is passed.
    const advert = makeAdvert({ locationLat: null, locationLng: null, ...fields });
    expect(read(feedFacts(advert, ACCRA, NOW))).toEqual(expected);
  });

  it('adds the distance with one decimal when both positions are known', () => {
    // 0.027 degrees of latitude north of the viewer: 3.0 km.
    const advert = makeAdvert({
      type: 'TEXT',
      locationLat: ACCRA.lat + 0.027,
      locationLng: ACCRA.lng,
    });
    // 0.027 × 111.19 is about 3.002 km, which one decimal turns into "3.0 km".
    expect(read(feedFacts(advert, ACCRA, NOW))).toEqual(['1 hour ago', '• 3.0 km']);
  });

  // A zero in either coordinate alone is enough to drop the distance, just like null or undefined.
  it.each<[string, Position | null, Partial<Advert>]>([
    ['the viewer has no position', null, { locationLat: 5.7, locationLng: -0.2 }],
    ['the advert sits at latitude 0', ACCRA, { locationLat: 0, locationLng: -0.2 }],
    ['the advert sits at longitude 0', ACCRA, { locationLat: 5.7, locationLng: 0 }],
    ['the advert has no coordinates', ACCRA, { locationLat: null, locationLng: undefined }],
  ])('shows no distance when %s', (_case, viewer, at) => {
    const advert = makeAdvert({ type: 'TEXT', ...at });
    expect(feedFacts(advert, viewer, NOW).some((item) => item.kind === 'distance')).toBe(false);
  });
});
