/*
 * Puts access rules around the fire queries and notifies an advert's owner when a user fires it.
 */
import type { FireStatus } from '@nelko/contract';
import type { AppContext } from '../../../context';
import { isUuid } from '../../../access';
import { notFound } from '../../../errors';
import { notifyOfAction } from '../../notifications/service';
import { fireNotice } from '../../notifications/texts';
import { ADVERT_NOT_FOUND, requireReachableAdvert } from '../shared/service';
import { readFireState, toggleFire } from './repository';

export async function getFireStatus(
  ctx: AppContext,
  advertId: string,
  viewerId: string | null,
): Promise<FireStatus> {
  // A malformed id skips the query and ends in the same not found error as a missing or removed
  // advert.
  const state = isUuid(advertId) ? await readFireState(ctx.db, advertId, viewerId) : undefined;
  if (!state) throw notFound(ADVERT_NOT_FOUND);
  return state;
}

export async function toggleAdvertFire(
  ctx: AppContext,
  advertId: string,
  userId: string,
): Promise<FireStatus> {
  const advert = await requireReachableAdvert(ctx, advertId, userId);
  const state = await toggleFire(ctx.db, advert.id, userId);
  // Taking a fire away sends nothing. The toggle has already committed here, so what happens to
  // the notice cannot undo it.
  if (state.fired) {
    await notifyOfAction(ctx, {
      userId: advert.userId,
      actorId: userId,
      type: 'NEW_FIRE',
      relatedId: advert.id,
      compose: (actorName) => fireNotice(actorName, advert.title),
    });
  }
  return state;
}
