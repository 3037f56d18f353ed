/*
 * Reads and writes the follower and followee pairs in the follows table. A pair's presence is the
 * whole state: toggling deletes or inserts it, and the status check looks for it. Both people
 * lists share one query that differs only in which column is matched and which is joined to users.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/tables';
import {
  followerCountOf,
  isListedFor,
  publicUserColumns,
  type PublicUserRow,
} from '../users/publicRepository';

/** Follows the user, or stops following when already following; answers the state after. */
export async function toggleFollow(
  db: Kysely<Database>,
  followerId: string,
  followeeId: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Deleting first answers two questions at once: a deleted row means the user was following and
    // now is not, so no separate read is needed.
    const removed = await trx
      .deleteFrom('follows')
      .where('follower_id', '=', followerId)
      .where('followee_id', '=', followeeId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
    // Reached only when there was no pair to delete. If another request inserts the same pair
    // meanwhile, the conflict is ignored and true still describes the state.
    await trx
      .insertInto('follows')
      .values({ follower_id: followerId, followee_id: followeeId })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
}

export async function isFollowing(
  db: Kysely<Database>,
  followerId: string,
  followeeId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Either side of the user's follows, most recently followed first. */
function listFollowSide(
  db: Kysely<Database>,
  userId: string,
  side: 'followers' | 'following',
  viewerId: string | null,
  limit: number,
): Promise<PublicUserRow[]> {
  // For 'followers' of user U, rows with followee_id = U are matched and follower_id is joined to
  // users; 'following' swaps the two columns.
  const [listed, anchor] =
    side === 'followers'
      ? (['follows.follower_id', 'follows.followee_id'] as const)
      : (['follows.followee_id', 'follows.follower_id'] as const);
  // The viewer's filter applies before the limit, so hidden people do not use up places. The user
  // id settles equal follow times, keeping the order stable.
  return db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', listed)
    .select(publicUserColumns())
    .where(anchor, '=', userId)
    .where(isListedFor(viewerId))
    .orderBy('follows.created_at', 'desc')
    .orderBy('users.id')
    .limit(limit)
    .execute();
}

/** The people who follow the user, most recent first. */
export const listFollowers = (
  db: Kysely<Database>,
  userId: string,
  viewerId: string | null,
  limit: number,
) => listFollowSide(db, userId, 'followers', viewerId, limit);

/** The people the user follows, most recently followed first. */
export const listFollowing = (
  db: Kysely<Database>,
  userId: string,
  viewerId: string | null,
  limit: number,
) => listFollowSide(db, userId, 'following', viewerId, limit);

export async function countFollowers(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectNoFrom(followerCountOf(sql`${userId}::uuid`).as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}
