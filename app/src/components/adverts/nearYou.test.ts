/*
 * Checks which adverts Near You lists and in what order. Fixtures are placed at set distances due
 * north of one viewer, so the expected distance is known without repeating the haversine formula.
 * Filtering and ordering are tested apart, by comparing the ids that come back.
 */
import { describe, expect, it } from '@jest/globals';
import { nearYouAdverts } from './nearYou';
import { makeAdvert } from '../../testing/advertFixtures';

const VIEWER = { lat: 5.6037, lng: -0.187 };
/** Degrees of latitude that make `km` kilometres on the 6371 km sphere. */
const north = (km: number) => VIEWER.lat + (km / (6371 * Math.PI)) * 180;

describe('nearYouAdverts', () => {
  // The `edge` advert sits 1e-9 degrees, about a tenth of a millimetre, inside 10 km, so
  // floating-point rounding cannot push it over the limit.
  it('keeps adverts within 10 km, exactly 10 km included, and far ones only when promo or global', () => {
    const adverts = [
      makeAdvert({ id: 'near', locationLat: north(3), locationLng: VIEWER.lng }),
      makeAdvert({ id: 'edge', locationLat: north(10) - 1e-9, locationLng: VIEWER.lng }),
      makeAdvert({ id: 'beyond', locationLat: north(10.5), locationLng: VIEWER.lng }),
      makeAdvert({
        id: 'far-promo',
        isPromo: true,
        locationLat: north(50),
        locationLng: VIEWER.lng,
      }),
      makeAdvert({
        id: 'far-global',
        isGlobal: true,
        locationLat: north(50),
        locationLng: VIEWER.lng,
      }),
    ];
    const kept = nearYouAdverts(adverts, VIEWER).map((advert) => advert.id);
    // Sorted by id because this test is about membership; the list itself comes back by creation
    // time.
    expect(kept.sort()).toEqual(['edge', 'far-global', 'far-promo', 'near']);
  });

  // Coordinates are checked before the promo and global flags, so those flags cannot rescue an
  // advert that has no position.
  it('never lists an advert without coordinates (or at 0), even a global one', () => {
    const adverts = [
      makeAdvert({ id: 'none', isGlobal: true, locationLat: null, locationLng: null }),
      makeAdvert({ id: 'zero-lat', isPromo: true, locationLat: 0, locationLng: VIEWER.lng }),
      makeAdvert({ id: 'zero-lng', locationLat: VIEWER.lat, locationLng: 0 }),
    ];
    expect(nearYouAdverts(adverts, VIEWER)).toEqual([]);
  });

  it('orders newest first across every loaded page, whatever the server order', () => {
    const page1 = [
      makeAdvert({ id: 'a', createdAt: '2026-03-10T08:00:00.000Z' }),
      makeAdvert({ id: 'b', createdAt: '2026-03-10T10:00:00.000Z' }),
    ];
    const page2 = [
      makeAdvert({ id: 'c', createdAt: '2026-03-10T11:30:00.000Z' }),
      makeAdvert({ id: 'd', createdAt: '2026-03-09T23:00:00.000Z' }),
    ];
    // Newest first gives 11:30, 10:00, 08:00, then 23:00 of the day before, so `c` from the second
    // page leads. The fixtures set no coordinates here and rely on the defaults of `makeAdvert`
    // passing the filter.
    expect(nearYouAdverts([...page1, ...page2], VIEWER).map((advert) => advert.id)).toEqual([
      'c',
      'b',
      'a',
      'd',
    ]);
  });
});
