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
    const removed = await trx
      .deleteFrom('follows')
      .where('follower_id', '=', followerId)
      .where('followee_id', '=', followeeId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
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

/** The people who follow the user, most recent first. */
export async function listFollowers(
  db: Kysely<Database>,
  userId: string,
  viewerId: string | null,
  limit: number,
): Promise<PublicUserRow[]> {
  return db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', 'follows.follower_id')
    .select(publicUserColumns())
    .where('follows.followee_id', '=', userId)
    .where(isListedFor(viewerId))
    .orderBy('follows.created_at', 'desc')
    .orderBy('users.id')
    .limit(limit)
    .execute();
}

/** The people the user follows, most recently followed first. */
export async function listFollowing(
  db: Kysely<Database>,
  userId: string,
  viewerId: string | null,
  limit: number,
): Promise<PublicUserRow[]> {
  return db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', 'follows.followee_id')
    .select(publicUserColumns())
    .where('follows.follower_id', '=', userId)
    .where(isListedFor(viewerId))
    .orderBy('follows.created_at', 'desc')
    .orderBy('users.id')
    .limit(limit)
    .execute();
}

export async function countFollowers(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectNoFrom(followerCountOf(sql`${userId}::uuid`).as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}
