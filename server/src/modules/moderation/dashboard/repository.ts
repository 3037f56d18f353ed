/*
 * Counts users and adverts for the console's first page.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../../db/tables';

export interface MemberCounts {
  /**
   * Includes the suspended ones.
   */
  users: number;
  suspended: number;
  adverts: number;
}

export async function countMembersAndAdverts(db: Kysely<Database>): Promise<MemberCounts> {
  // The casts matter because `count(*)` is a bigint, which PostgreSQL drivers commonly return as a
  // string.
  const row = await db
    .selectNoFrom([
      sql<number>`(SELECT count(*)::int FROM users)`.as('users'),
      sql<number>`(SELECT count(*)::int FROM users WHERE suspended_at IS NOT NULL)`.as('suspended'),
      sql<number>`(SELECT count(*)::int FROM adverts WHERE removed_at IS NULL)`.as('adverts'),
    ])
    .executeTakeFirstOrThrow();
  return row;
}
