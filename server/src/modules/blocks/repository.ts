/*
 * Stores and reads who has blocked whom. A block is a directed row from blocker to blocked, so the
 * order of the two ids matters in each query, while the follows it ends are removed in both
 * directions.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/tables';
import { publicUserColumns, type PublicUserRow } from '../users/publicRepository';

/**
 * Blocks the user, or unblocks when already blocked; answers the state after. A block ends
 * every follow between the two, both ways, in the same transaction.
 */
export async function toggleBlock(
  db: Kysely<Database>,
  blockerId: string,
  blockedId: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The delete doubles as the test for an existing block: if it removed a row, this call was an
    // unblock and stops here. Follows ended by the earlier block are not restored.
    const removed = await trx
      .deleteFrom('blocks')
      .where('blocker_id', '=', blockerId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
    // Two simultaneous calls can both find nothing to delete and both insert; the conflict clause
    // lets the later one pass without an error, and both answer true.
    await trx
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', blockerId), eb('followee_id', '=', blockedId)]),
          eb.and([eb('follower_id', '=', blockedId), eb('followee_id', '=', blockerId)]),
        ]),
      )
      .execute();
    return true;
  });
}

/**
 * Looks one way only: true when the first user blocked the second, whatever the second has done.
 */
export async function hasBlocked(
  db: Kysely<Database>,
  blockerId: string,
  blockedId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The people the user has blocked, most recent first. */
export async function listBlocked(
  db: Kysely<Database>,
  blockerId: string,
  limit: number,
): Promise<PublicUserRow[]> {
  // Suspended people are left out of the answer, though their block rows remain. The user id
  // settles the order of blocks made at the same instant.
  return db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(publicUserColumns())
    .where('blocks.blocker_id', '=', blockerId)
    .where('users.suspended_at', 'is', null)
    .orderBy('blocks.created_at', 'desc')
    .orderBy('users.id')
    .limit(limit)
    .execute();
}
