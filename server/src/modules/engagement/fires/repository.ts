/*
 * Stores fires as rows per advert and user and keeps a running total in adverts.fires_count. The
 * toggle writes both; the reader combines the total with a check for the user's own row.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../../db/tables';

export interface FireState {
  fired: boolean;
  count: number;
}

/**
 * Adds the user's fire or takes it away, and moves the advert's counter with it in the same
 * transaction. A toggle racing another of the same user changes nothing rather than miscounting.
 */
export async function toggleFire(
  db: Kysely<Database>,
  advertId: string,
  userId: string,
): Promise<FireState> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('fires')
      .where('advert_id', '=', advertId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    let delta = removed.numDeletedRows > 0n ? -1 : 0;
    if (delta === 0) {
      const added = await trx
        .insertInto('fires')
        .values({ advert_id: advertId, user_id: userId })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // With a count of 7, a fresh insert gives delta 1 and count 8. If a parallel request has
      // already stored the row, onConflict skips the insert, delta stays 0 and this call leaves
      // the count alone.
      delta = (added.numInsertedOrUpdatedRows ?? 0n) > 0n ? 1 : 0;
    }
    // A missing advert row makes this throw, which rolls back the change to fires as well.
    const advert = await trx
      .updateTable('adverts')
      .set({ fires_count: sql<number>`greatest(fires_count + ${delta}, 0)` })
      .where('id', '=', advertId)
      .returning('fires_count')
      .executeTakeFirstOrThrow();
    // Zero counts as fired too: it means the row was already there when the insert ran.
    return { fired: delta >= 0, count: advert.fires_count };
  });
}

export async function readFireState(
  db: Kysely<Database>,
  advertId: string,
  userId: string | null,
): Promise<FireState | undefined> {
  // Without a user the fires table is not consulted and fired is a constant false. A removed or
  // unknown advert gives no row, hence undefined.
  const row = await db
    .selectFrom('adverts')
    .select((eb) => [
      'fires_count',
      userId
        ? eb
            .exists(
              eb
                .selectFrom('fires')
                .select(sql`1`.as('one'))
                .where('fires.advert_id', '=', eb.ref('adverts.id'))
                .where('fires.user_id', '=', userId),
            )
            .as('fired')
        : sql<boolean>`false`.as('fired'),
    ])
    .where('id', '=', advertId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return row ? { fired: Boolean(row.fired), count: row.fires_count } : undefined;
}
