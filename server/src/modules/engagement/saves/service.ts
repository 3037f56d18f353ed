import type { Advert, SaveStatus } from '@nelko/contract';
import type { AppContext } from '../../../context';
import { isUuid } from '../../../access';
import { requireLiveAdvert, requireReachableAdvert } from '../shared/service';
import { toAdvertRecord } from '../../adverts/advertRecord';
import { isSaved, listSavedAdverts, toggleSave } from './repository';

/** The saved list is not paged; it holds this many of the latest saves. */
export const SAVED_LIST_MAX = 500;

export async function toggleSavedAdvert(
  ctx: AppContext,
  userId: string,
  advertId: string,
): Promise<SaveStatus> {
  // Unsaving always works; saving needs an advert the user can reach.
  const saved = isUuid(advertId) && (await isSaved(ctx.db, userId, advertId));
  if (!saved) await requireReachableAdvert(ctx, advertId, userId);
  return { saved: await toggleSave(ctx.db, userId, advertId) };
}

export async function getSaveStatus(
  ctx: AppContext,
  viewerId: string | null,
  advertId: string,
): Promise<SaveStatus> {
  const advert = await requireLiveAdvert(ctx, advertId);
  return { saved: viewerId ? await isSaved(ctx.db, viewerId, advert.id) : false };
}

export async function getSavedAdverts(ctx: AppContext, userId: string): Promise<Advert[]> {
  const rows = await listSavedAdverts(ctx.db, userId, SAVED_LIST_MAX);
  return rows.map((row) => toAdvertRecord(row, ctx.settings));
}
