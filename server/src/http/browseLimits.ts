import type { FastifyInstance } from 'fastify';
import { caller, perAccount, perAddress } from '../modules/accounts/routeLimits';

const MINUTE = 60_000;

/**
 * Feeds and searches: far above what a person scrolling or typing asks for, so only a script
 * meets them. Addresses get more, as carrier networks put many phones behind one.
 */
export const BROWSE_LIMITS = {
  address: { max: 2000, windowMs: MINUTE },
  account: { max: 300, windowMs: MINUTE },
};

/** Route options counting a read per client address and per signed-in user. */
export function browseLimits(app: FastifyInstance, name: string) {
  return {
    config: perAddress(BROWSE_LIMITS.address),
    preHandler: perAccount(app, name, BROWSE_LIMITS.account, caller),
  };
}
