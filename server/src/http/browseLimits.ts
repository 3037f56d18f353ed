import { MINUTE } from './routeLimit';

/**
 * Feeds and searches: far above what a person scrolling or typing asks for, so only a script
 * meets them. Addresses get more, as carrier networks put many phones behind one.
 */
export const BROWSE_LIMITS = {
  address: { max: 2000, windowMs: MINUTE },
  account: { max: 300, windowMs: MINUTE },
};
