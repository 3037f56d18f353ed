import type { Kysely } from 'kysely';
import type { Database } from '../../../db/tables';
import {
  advertVisibleTo,
  selectAdvertRecords,
  type AdvertRecordRow,
} from '../../adverts/repository';

/** Saves the advert for the user, or unsaves it when saved; answers the state after. */
export async function toggleSave(
  db: Kysely<Database>,
  userId: string,
  advertId: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('saved_adverts')
      .where('user_id', '=', userId)
      .where('advert_id', '=', advertId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
    await trx
      .insertInto('saved_adverts')
      .values({ user_id: userId, advert_id: advertId })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
}

export async function isSaved(
  db: Kysely<Database>,
  userId: string,
  advertId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('saved_adverts')
    .select('advert_id')
    .where('user_id', '=', userId)
    .where('advert_id', '=', advertId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The user's saved adverts, newest saved first, as full advert rows. Past events stay (the list is
 * the user's own); removed adverts and owners blocked either way leave it.
 */
export async function listSavedAdverts(
  db: Kysely<Database>,
  userId: string,
  limit: number,
): Promise<AdvertRecordRow[]> {
  return selectAdvertRecords(db, userId)
    .innerJoin('saved_adverts', 'saved_adverts.advert_id', 'adverts.id')
    .where('saved_adverts.user_id', '=', userId)
    .where(advertVisibleTo(userId))
    .orderBy('saved_adverts.created_at', 'desc')
    .orderBy('adverts.id', 'desc')
    .limit(limit)
    .execute();
}
