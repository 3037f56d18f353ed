import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { AdvertSort, AdvertType } from '@nelko/contract';
import type { Database } from '../../db/tables';
import { ownerVisibleTo } from '../../access';
import {
  advertVisibleTo,
  notPastEvent,
  selectAdvertRecords,
  type AdvertRecordRow,
} from '../adverts/repository';
import { EARTH_RADIUS_KM, boundingBox, type Circle } from './geometry';

/** earthdistance's own sphere (earth()), in metres; its boxes are measured on it. */
const EARTHDISTANCE_RADIUS_M = 6378168;

export interface FeedCircle extends Circle {
  /**
   * Many adverts lie in the circle: walking the feed's order index and checking each row's
   * distance finds a page sooner than collecting every candidate from the GiST index and sorting.
   */
  dense: boolean;
}

export interface FeedQuery {
  viewerId: string | null;
  sort: AdvertSort;
  offset: number;
  limit: number;
  promo?: boolean;
  followedBy?: string;
  type?: AdvertType;
  /** Words that must all appear in the title, description or tags. */
  words?: string[];
  placeName?: string;
  circle?: FeedCircle;
}

type Branch = ReturnType<typeof branchBase>;

/**
 * One page of a feed, in one statement: the page's ids are chosen by the ordered subquery, and
 * the records around them by the shared advert select. Order: the sort key, then id, so pages
 * never repeat or skip while nothing changes.
 */
export async function findFeedPage(
  db: Kysely<Database>,
  query: FeedQuery,
): Promise<AdvertRecordRow[]> {
  return feedPageQuery(db, query).execute();
}

/** The statement `findFeedPage` runs, for tools that time the SQL on its own. */
export function feedPageQuery(db: Kysely<Database>, query: FeedQuery) {
  const sortKey = query.sort === 'trending' ? 'adverts.trending_rank' : 'adverts.created_at';
  return selectAdvertRecords(db, query.viewerId)
    .where('adverts.id', 'in', pageIds(db, query))
    .orderBy(sortKey, 'desc')
    .orderBy('adverts.id', 'desc');
}

function pageIds(db: Kysely<Database>, query: FeedQuery) {
  const candidates = query.followedBy
    ? followedCandidates(db, query, query.followedBy)
    : query.circle
      ? circleCandidates(db, query, query.circle)
      : undefined;
  if (!candidates) {
    const page = branchBase(db, query, sortColumn(query.sort))
      .orderBy('sort_key', 'desc')
      .orderBy('adverts.id', 'desc')
      .offset(query.offset)
      .limit(query.limit);
    return db.selectFrom(page.as('candidates')).select('candidates.id');
  }
  return db
    .selectFrom(candidates.as('candidates'))
    .select('candidates.id')
    .orderBy('candidates.sort_key', 'desc')
    .orderBy('candidates.id', 'desc')
    .offset(query.offset)
    .limit(query.limit);
}

type Candidates = RawBuilder<{ id: string; sort_key: unknown }>;

/**
 * Adverts in the circle, and global adverts from anywhere: each branch walks its own index and
 * keeps just enough rows for this page; the union is ordered again and cut to the page.
 */
function circleCandidates(db: Kysely<Database>, query: FeedQuery, circle: FeedCircle): Candidates {
  const window = query.offset + query.limit;
  const near = inCircle(branchBase(db, query, nearSortKey(query.sort, circle)), circle)
    .where('adverts.is_global', '=', false)
    .orderBy('sort_key', 'desc')
    .orderBy('adverts.id', 'desc')
    .limit(window);
  const global = branchBase(db, query, sortColumn(query.sort))
    .where('adverts.is_global', '=', true)
    .orderBy('sort_key', 'desc')
    .orderBy('adverts.id', 'desc')
    .limit(window);
  return sql`((${near}) UNION ALL (${global}))`;
}

/**
 * The followed advertisers' adverts: the newest few of each followee from the owner index, then
 * merged. Bounded by followees times the page, however rarely they post.
 */
function followedCandidates(
  db: Kysely<Database>,
  query: FeedQuery,
  followerId: string,
): Candidates {
  let perFollowee = branchBase(db, query, sortColumn(query.sort), { ownersChecked: true }).where(
    sql<SqlBool>`adverts.user_id = follows.followee_id`,
  );
  if (query.circle) {
    const circle = query.circle;
    perFollowee = perFollowee.where(
      sql<SqlBool>`(adverts.is_global OR (${denseCandidate(circle)} AND ${withinDistance(circle)}))`,
    );
  }
  const newest = perFollowee
    .orderBy('sort_key', 'desc')
    .orderBy('adverts.id', 'desc')
    .limit(query.offset + query.limit);
  // Blocks and suspensions are settled once per followee, not once per advert.
  return sql`(SELECT followed.id, followed.sort_key FROM follows CROSS JOIN LATERAL (${newest}) AS followed
    WHERE follows.follower_id = ${followerId}::uuid AND ${ownerVisibleTo(query.viewerId, 'follows.followee_id')})`;
}

function sortColumn(sort: AdvertSort): RawBuilder<unknown> {
  return sort === 'trending' ? sql`adverts.trending_rank` : sql`adverts.created_at`;
}

/**
 * In a sparse circle the order is written so no index can serve it, which leaves the planner the
 * GiST index to find the few candidates and a small sort.
 */
function nearSortKey(sort: AdvertSort, circle: FeedCircle): RawBuilder<unknown> {
  if (circle.dense) return sortColumn(sort);
  return sort === 'trending'
    ? sql`(adverts.trending_rank + 0)`
    : sql`(adverts.created_at + interval '0 seconds')`;
}

interface BranchOptions {
  /** The caller has vetted the owners (blocks, suspension) already. */
  ownersChecked?: boolean;
}

/** One walk over adverts with the feed's filters, selecting the id and the sort key. */
function branchBase(
  db: Kysely<Database>,
  query: FeedQuery,
  sortKey: RawBuilder<unknown>,
  options: BranchOptions = {},
) {
  let branch = db
    .selectFrom('adverts')
    .select([sql<string>`adverts.id`.as('id'), sortKey.as('sort_key')])
    .where(
      options.ownersChecked
        ? sql<SqlBool>`adverts.removed_at IS NULL`
        : advertVisibleTo(query.viewerId),
    )
    .where(notPastEvent);
  if (query.promo !== undefined) branch = branch.where('adverts.is_promo', '=', query.promo);
  if (query.type) branch = branch.where('adverts.type', '=', query.type);
  for (const word of query.words ?? []) {
    branch = branch.where(
      sql<SqlBool>`adverts.search_text LIKE ('%' || nelko_unaccent(lower(${escapeLike(word)})) || '%')`,
    );
  }
  if (query.placeName) {
    branch = branch.where(
      sql<SqlBool>`(nelko_unaccent(lower(adverts.location_name)) LIKE ('%' || nelko_unaccent(lower(${escapeLike(query.placeName)})) || '%') OR adverts.is_global)`,
    );
  }
  return branch;
}

function inCircle(branch: Branch, circle: FeedCircle): Branch {
  return branch
    .where(circle.dense ? denseCandidate(circle) : gistCandidate(circle))
    .where(withinDistance(circle));
}

/**
 * earth_box() on the GiST index. The box is measured on earthdistance's slightly larger sphere, so
 * its radius is scaled to keep every point within the haversine distance inside it.
 */
function gistCandidate({ lat, lng, radiusKm }: Circle): Expression<SqlBool> {
  const boxMetres =
    ((radiusKm * 1000 * EARTHDISTANCE_RADIUS_M) / (EARTH_RADIUS_KM * 1000)) * 1.000001;
  return sql<SqlBool>`earth_box(ll_to_earth(${lat}::float8, ${lng}::float8), ${boxMetres}::float8) @> ll_to_earth(adverts.location_lat, adverts.location_lng)`;
}

/** A plain latitude and longitude window: cheap to test, and deliberately not an index condition. */
function denseCandidate(circle: Circle): Expression<SqlBool> {
  const box = boundingBox(circle);
  const lat = sql<SqlBool>`adverts.location_lat BETWEEN ${box.minLat}::float8 AND ${box.maxLat}::float8`;
  if (!box.lngWindow) return lat;
  return sql<SqlBool>`(${lat} AND adverts.location_lng BETWEEN ${box.lngWindow.min}::float8 AND ${box.lngWindow.max}::float8)`;
}

/** The exact great-circle (haversine) distance, on the same sphere as the app's distance. */
function withinDistance({ lat, lng, radiusKm }: Circle): Expression<SqlBool> {
  return sql<SqlBool>`(2 * ${EARTH_RADIUS_KM}::float8 * asin(least(1, sqrt(
      power(sin(radians(adverts.location_lat - ${lat}::float8) / 2), 2)
      + cos(radians(${lat}::float8)) * cos(radians(adverts.location_lat))
        * power(sin(radians(adverts.location_lng - ${lng}::float8) / 2), 2)
    ))) <= ${radiusKm}::float8)`;
}

/** LIKE treats % and _ as wildcards; a search for "50%" means the text "50%". */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Counts candidates in the circle's box up to `cap`, reading no more than that many index
 * entries: enough to tell a dense circle from a sparse one.
 */
export async function countCandidatesUpTo(
  db: Kysely<Database>,
  circle: Circle,
  cap: number,
): Promise<number> {
  const row = await db
    .selectFrom(
      db
        .selectFrom('adverts')
        .select(sql.lit(1).as('one'))
        .where(gistCandidate(circle))
        .limit(cap)
        .as('candidates'),
    )
    .select(sql<number>`count(*)::int`.as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}
