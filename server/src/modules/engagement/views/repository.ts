import { sql, type Kysely } from 'kysely';
import type { Database } from '../../../db/tables';

/**
 * Records one view: every view counts toward the total, a viewer's first toward the unique
 * count. False when the advert does not exist or was removed.
 */
export async function recordView(
  db: Kysely<Database>,
  advertId: string,
  viewerKey: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const firstView = await trx
      .insertInto('advert_views')
      .columns(['advert_id', 'viewer_key'])
      .expression((eb) =>
        eb
          .selectFrom('adverts')
          .select(['adverts.id', sql<string>`${viewerKey}::text`.as('viewer_key')])
          .where('adverts.id', '=', advertId)
          .where('adverts.removed_at', 'is', null),
      )
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    const isFirst = (firstView.numInsertedOrUpdatedRows ?? 0n) > 0n;
    const counted = await trx
      .updateTable('adverts')
      .set({
        total_views: sql<number>`total_views + 1`,
        unique_views: sql<number>`unique_views + ${isFirst ? 1 : 0}`,
      })
      .where('id', '=', advertId)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    return counted.numUpdatedRows > 0n;
  });
}
