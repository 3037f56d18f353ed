import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../../db/tables';
import { notBlockedWith } from '../../access';

/** What every list of other people selects; `_count` comes from the same query. */
export interface PublicUserRow {
  id: string;
  username: string;
  profile_image: string | null;
  is_verified: boolean;
  phone: string | null;
  location_name: string | null;
  bio: string | null;
  profession: string | null;
  advert_count: number;
  follower_count: number;
}

/** Counts adverts moderation has not removed, and followers who are not suspended. */
export function publicUserColumns() {
  return [
    'users.id',
    'users.username',
    'users.profile_image',
    'users.is_verified',
    'users.phone',
    'users.location_name',
    'users.bio',
    'users.profession',
    sql<number>`(SELECT count(*)::int FROM adverts
      WHERE adverts.user_id = users.id AND adverts.removed_at IS NULL)`.as('advert_count'),
    followerCountOf(sql.ref('users.id')).as('follower_count'),
  ] as const;
}

/** Followers who are not suspended. */
export function followerCountOf(userId: Expression<unknown>) {
  return sql<number>`(SELECT count(*)::int FROM follows JOIN users AS follower ON follower.id = follows.follower_id
    WHERE follows.followee_id = ${userId} AND follower.suspended_at IS NULL)`;
}

/**
 * Keeps the users (joined as `users`) a viewer may see in a list: not suspended, and neither
 * blocked by the viewer nor blocking the viewer.
 */
export function isListedFor(viewerId: string | null): Expression<SqlBool> {
  return sql<SqlBool>`(users.suspended_at IS NULL AND ${notBlockedWith(viewerId, 'users.id')})`;
}

export interface UserStanding {
  row: PublicUserRow;
  /** The user has blocked the viewer. */
  blocksViewer: boolean;
  /** The viewer has blocked the user. */
  blockedByViewer: boolean;
}

function blockExists(blockerId: Expression<unknown>, blockedId: Expression<unknown>) {
  return sql<boolean>`EXISTS (SELECT 1 FROM blocks WHERE blocks.blocker_id = ${blockerId} AND blocks.blocked_id = ${blockedId})`;
}

/** One user who is not suspended, with the blocks between them and the viewer. */
export async function findPublicUser(
  db: Kysely<Database>,
  userId: string,
  viewerId: string | null,
): Promise<UserStanding | undefined> {
  const viewer = sql`${viewerId}::uuid`;
  const found = await db
    .selectFrom('users')
    .select([
      ...publicUserColumns(),
      blockExists(sql.ref('users.id'), viewer).as('blocks_viewer'),
      blockExists(viewer, sql.ref('users.id')).as('blocked_by_viewer'),
    ])
    .where('users.id', '=', userId)
    .where('users.suspended_at', 'is', null)
    .executeTakeFirst();
  if (!found) return undefined;
  const { blocks_viewer, blocked_by_viewer, ...row } = found;
  return {
    row,
    blocksViewer: Boolean(blocks_viewer),
    blockedByViewer: Boolean(blocked_by_viewer),
  };
}

/** Whether an active (not suspended) user has this id. */
export async function userExists(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('suspended_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export const USER_SEARCH_PAGE = 20;

export interface UserSearch {
  /** Trimmed; matched without regard to case or accents; empty matches everyone. */
  text: string;
  near?: { lat: number; lng: number; radiusKm: number };
  /** A place name, matched like the text. */
  place?: string;
  page: number;
  limit: number;
}

const EARTH_RADIUS_KM = 6371;

/** A LIKE pattern finding the text anywhere, its own % and _ taken literally. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * People matching the text in username, profession or bio. Usernames that equal or start with
 * the text come first, then by username; ids keep pages stable.
 */
export async function searchUsers(
  db: Kysely<Database>,
  search: UserSearch,
  viewerId: string | null,
): Promise<PublicUserRow[]> {
  let query = db.selectFrom('users').select(publicUserColumns()).where(isListedFor(viewerId));
  if (viewerId) query = query.where('users.id', '<>', viewerId);
  if (search.text) {
    const pattern = likePattern(search.text);
    query = query.where(
      sql<boolean>`user_search_text(users.username, users.profession, users.bio) LIKE nelko_unaccent(lower(${pattern}))`,
    );
  }
  if (search.near) {
    const { lat, lng, radiusKm } = search.near;
    // The box narrows through the GiST index; the haversine keeps only what is truly inside.
    query = query
      .where(
        sql<boolean>`earth_box(ll_to_earth(${lat}, ${lng}), ${radiusKm * 1000}) @> ll_to_earth(users.location_lat, users.location_lng)`,
      )
      .where(
        sql<boolean>`2 * ${EARTH_RADIUS_KM} * asin(sqrt(
          power(sin(radians(users.location_lat - ${lat}) / 2), 2)
          + cos(radians(${lat})) * cos(radians(users.location_lat))
            * power(sin(radians(users.location_lng - ${lng}) / 2), 2)
        )) <= ${radiusKm}`,
      );
  } else if (search.place) {
    query = query.where(
      sql<boolean>`nelko_unaccent(lower(users.location_name)) LIKE nelko_unaccent(lower(${likePattern(search.place)}))`,
    );
  }
  const name = search.text.toLowerCase();
  return query
    .orderBy(sql`users.username = ${name}`, 'desc')
    .orderBy(sql`starts_with(users.username, ${name})`, 'desc')
    .orderBy('users.username')
    .orderBy('users.id')
    .limit(search.limit)
    .offset((search.page - 1) * search.limit)
    .execute();
}
