import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../../db/tables';
import { hasBlocked, notBlockedWith } from '../../access';
import { EARTH_RADIUS_KM, type Circle } from '../geo/geometry';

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
      hasBlocked(sql.ref('users.id'), viewer).as('blocks_viewer'),
      hasBlocked(viewer, sql.ref('users.id')).as('blocked_by_viewer'),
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

export interface UserSearch {
  /** Words that must each appear in username, profession or bio; none matches everyone. */
  words: string[];
  near?: Circle;
  /** A place name, found in the location name without regard to case or accents. */
  place?: string;
  page: number;
  limit: number;
}

/** earthdistance's own sphere, a little larger than the one distances are measured on. */
const EARTHDISTANCE_RADIUS_M = 6378168;

/** A LIKE pattern finding the text anywhere, its own % and _ taken literally. */
function containing(text: string) {
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return sql`('%' || nelko_unaccent(lower(${escaped})) || '%')`;
}

/**
 * The index narrows to a box (scaled to earthdistance's sphere so nothing inside the circle
 * falls out); the haversine then keeps only what lies truly within the radius.
 */
function withinCircle({ lat, lng, radiusKm }: Circle): Expression<SqlBool> {
  const boxMetres = ((radiusKm * EARTHDISTANCE_RADIUS_M) / EARTH_RADIUS_KM) * 1.000001;
  return sql<SqlBool>`(earth_box(ll_to_earth(${lat}::float8, ${lng}::float8), ${boxMetres}::float8)
      @> ll_to_earth(users.location_lat, users.location_lng)
    AND 2 * ${EARTH_RADIUS_KM}::float8 * asin(least(1, sqrt(
      power(sin(radians(users.location_lat - ${lat}::float8) / 2), 2)
      + cos(radians(${lat}::float8)) * cos(radians(users.location_lat))
        * power(sin(radians(users.location_lng - ${lng}::float8) / 2), 2)
    ))) <= ${radiusKm}::float8)`;
}

/**
 * People matching every word in username, profession or bio. A username equal to the first word,
 * then one starting with it, comes first; then by username, ids keeping pages stable.
 */
export async function searchUsers(
  db: Kysely<Database>,
  search: UserSearch,
  viewerId: string | null,
): Promise<PublicUserRow[]> {
  let query = db.selectFrom('users').select(publicUserColumns()).where(isListedFor(viewerId));
  if (viewerId) query = query.where('users.id', '<>', viewerId);
  for (const word of search.words) {
    query = query.where(
      sql<SqlBool>`user_search_text(users.username, users.profession, users.bio) LIKE ${containing(word)}`,
    );
  }
  if (search.near) {
    query = query.where(withinCircle(search.near));
  } else if (search.place) {
    query = query.where(
      sql<SqlBool>`nelko_unaccent(lower(users.location_name)) LIKE ${containing(search.place)}`,
    );
  }
  const lead = (search.words[0] ?? '').toLowerCase();
  return query
    .orderBy(sql`users.username = ${lead}`, 'desc')
    .orderBy(sql`starts_with(users.username, ${lead})`, 'desc')
    .orderBy('users.username')
    .orderBy('users.id')
    .limit(search.limit)
    .offset((search.page - 1) * search.limit)
    .execute();
}
