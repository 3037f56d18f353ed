import type { AppContext } from '../../../context';
import { assertNotBlocked, isUuid } from '../../../access';
import { notFound } from '../../../errors';
import { findLiveAdvert, type EngagedAdvert } from './repository';

export const ADVERT_NOT_FOUND = 'Advert not found';

/** The advert, or 404 when the id names no live advert. */
export async function requireLiveAdvert(ctx: AppContext, advertId: string): Promise<EngagedAdvert> {
  const advert = isUuid(advertId) ? await findLiveAdvert(ctx.db, advertId) : undefined;
  if (!advert) throw notFound(ADVERT_NOT_FOUND);
  return advert;
}

/**
 * The advert a user is about to react to: 404 when missing, 403 when its owner and the user
 * have blocked one another.
 */
export async function requireReachableAdvert(
  ctx: AppContext,
  advertId: string,
  userId: string,
): Promise<EngagedAdvert> {
  const advert = await requireLiveAdvert(ctx, advertId);
  await assertNotBlocked(ctx.db, userId, advert.userId);
  return advert;
}
