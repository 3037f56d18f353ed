import type { Advert } from '@nelko/contract';
import { advertPosition, calculateDistance } from './distance';
import type { Position } from './facts';

/** The Near You radius; an advert exactly this far away stays. */
export const NEAR_YOU_RADIUS_KM = 10;

/**
 * What Near You lists from the loaded pages: adverts with coordinates that are
 * promo, global or within the radius, newest first across all pages.
 */
export function nearYouAdverts(adverts: readonly Advert[], position: Position): Advert[] {
  return adverts
    .filter((advert) => {
      const at = advertPosition(advert);
      if (!at) return false;
      if (advert.isPromo || advert.isGlobal) return true;
      return calculateDistance(position.lat, position.lng, at.lat, at.lng) <= NEAR_YOU_RADIUS_KM;
    })
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
}
