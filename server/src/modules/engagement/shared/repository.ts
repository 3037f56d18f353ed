import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../../db/tables';

export interface EngagedAdvert {
  id: string;
  userId: string;
  title: string;
}

/** An advert that can be reacted to: it exists and moderation has not removed it. */
export async function findLiveAdvert(
  db: Kysely<Database> | Transaction<Database>,
  advertId: string,
): Promise<EngagedAdvert | undefined> {
  return db
    .selectFrom('adverts')
    .select(['id', 'user_id as userId', 'title'])
    .where('id', '=', advertId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}
