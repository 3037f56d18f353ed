import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { AdvertSort, AdvertType } from '@nelko/contract';
import type { Database } from '../../db/tables';
import { StatementCache, statementBuilder, type StatementValues } from '../../db/statementCache';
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

/** What decides a feed statement's text beyond which of its values are absent. */
interface FeedShape {
  sort: AdvertSort;
  dense: boolean;
  /**
   * A page of the plain dense Near You (or trending) feed, written into the text: its statement is
   * prepared by name and PostgreSQL keeps one plan for it (see `reusesPlan`).
   */
  page: PagePlace | null;
}

interface PagePlace {
  offset: number;
  limit: number;
  window: number;
}

/**
 * Planning the dense circle's statement took longer than running it. Its plan does not depend on
 * the values (it walks the feed's order index and checks each row's distance), so it is prepared
 * by name for the pages people actually read: the app's page size, the first few pages. Those
 * numbers are in the text, as a LIMIT PostgreSQL cannot see makes it guess a tenth of the table;
 * bounding them bounds the statements each connection keeps.
 */
const REUSED_PLAN_PAGE_SIZE = 10;
const REUSED_PLAN_PAGES = 5;

function reusesPlan(query: FeedQuery): boolean {
  return (
    query.circle?.dense === true &&
    !query.words?.length &&
    query.promo === undefined &&
    query.type === undefined &&
    query.followedBy === undefined &&
    query.placeName === undefined &&
    query.limit === REUSED_PLAN_PAGE_SIZE &&
    query.offset % query.limit === 0 &&
    query.offset / query.limit < REUSED_PLAN_PAGES
  );
}

/**
 * Every value a feed statement holds, worked out before the statement is built (escaped words,
 * the circle's boxes): the builder only places them. Null leaves a condition out.
 */
interface FeedValues extends StatementValues {
  viewerId: string | null;
  offset: number;
  limit: number;
  /** The rows each branch keeps: enough for every page up to this one. */
  window: number;
  promo: boolean | null;
  followerId: string | null;
  type: AdvertType | null;
  /** LIKE patterns' middles, escaped. */
  words: string[];
  placeName: string | null;
  lat: number | null;
  lng: number | null;
  radiusKm: number | null;
  /** The GiST box's half side, on earthdistance's sphere. */
  boxMetres: number | null;
  minLat: number | null;
  maxLat: number | null;
  minLng: number | null;
  maxLng: number | null;
}

interface CircleValues {
  lat: number;
  lng: number;
  radiusKm: number;
}

/**
 * One page of a feed, in one statement: the page's ids are chosen by the ordered subquery, and
 * the records around them by the shared advert select. Order: the sort key, then id, so pages
 * never repeat or skip while nothing changes. The statement is built once per shape.
 */
export async function findFeedPage(
  db: Kysely<Database>,
  query: FeedQuery,
): Promise<AdvertRecordRow[]> {
  const { shape, values } = feedStatement(query);
  const result = await db.executeQuery(feedStatements.compile(shape, values));
  return result.rows;
}

/** The statement `findFeedPage` runs, built afresh, for tools that time the SQL on its own. */
export function feedPageQuery(db: Kysely<Database>, query: FeedQuery) {
  const { shape, values } = feedStatement(query);
  return buildFeedPage(db, shape, values);
}

const feedStatements = new StatementCache(
  (shape: FeedShape, values: FeedValues) => buildFeedPage(statementBuilder, shape, values),
  // The followed advertisers' feed walks each followee's own index whatever the values, so one
  // plan serves all, as it does the plain dense circle; a sparse circle's or a search's best plan
  // depends on the values themselves.
  {
    named: (shape, values) =>
      shape.page !== null || (values.followerId !== null && values.words.length === 0),
  },
);

function feedStatement(query: FeedQuery): { shape: FeedShape; values: FeedValues } {
  const circle = query.circle;
  const box = circle ? boundingBox(circle) : undefined;
  const page = reusesPlan(query)
    ? { offset: query.offset, limit: query.limit, window: query.offset + query.limit }
    : null;
  // A plain box only in a dense circle, and not in a reused plan; a sparse one asks the GiST index.
  const denseBox = circle?.dense && !page ? box : undefined;
  return {
    shape: { sort: query.sort, dense: circle?.dense ?? false, page },
    values: {
      viewerId: query.viewerId,
      offset: query.offset,
      limit: query.limit,
      window: query.offset + query.limit,
      promo: query.promo ?? null,
      followerId: query.followedBy ?? null,
      type: query.type ?? null,
      words: (query.words ?? []).map(escapeLike),
      placeName: query.placeName ? escapeLike(query.placeName) : null,
      lat: circle?.lat ?? null,
      lng: circle?.lng ?? null,
      radiusKm: circle?.radiusKm ?? null,
      boxMetres: circle && !circle.dense ? gistBoxMetres(circle.radiusKm) : null,
      minLat: denseBox?.minLat ?? null,
      maxLat: denseBox?.maxLat ?? null,
      minLng: denseBox?.lngWindow?.min ?? null,
      maxLng: denseBox?.lngWindow?.max ?? null,
    },
  };
}

function circleOf(values: FeedValues): CircleValues | undefined {
  const { lat, lng, radiusKm } = values;
  return lat !== null && lng !== null && radiusKm !== null ? { lat, lng, radiusKm } : undefined;
}

function buildFeedPage(db: Kysely<Database>, shape: FeedShape, values: FeedValues) {
  const sortKey = shape.sort === 'trending' ? 'adverts.trending_rank' : 'adverts.created_at';
  return selectAdvertRecords(db, values.viewerId)
    .where('adverts.id', 'in', pageIds(db, shape, values))
    .orderBy(sortKey, 'desc')
    .orderBy('adverts.id', 'desc');
}

function pageIds(db: Kysely<Database>, shape: FeedShape, values: FeedValues) {
  const candidates =
    values.followerId !== null
      ? followedCandidates(db, shape, values, values.followerId)
      : circleOf(values)
        ? circleCandidates(db, shape, values)
        : undefined;
  if (!candidates) {
    const page = matchingText(branchBase(db, values, sortColumn(shape.sort)), values)
      .orderBy('sort_key', 'desc')
      .orderBy('adverts.id', 'desc')
      .offset(values.offset)
      .limit(values.limit);
    return db.selectFrom(page.as('candidates')).select('candidates.id');
  }
  return db
    .selectFrom(candidates.as('candidates'))
    .select('candidates.id')
    .orderBy('candidates.sort_key', 'desc')
    .orderBy('candidates.id', 'desc')
    .offset(shape.page ? sql.lit(shape.page.offset) : values.offset)
    .limit(shape.page ? sql.lit(shape.page.limit) : values.limit);
}

type Candidates = RawBuilder<{ id: string; sort_key: unknown }>;

/**
 * Adverts in the circle, and global adverts from anywhere: each branch walks its own index and
 * keeps just enough rows for this page; the union is ordered again and cut to the page.
 */
function circleCandidates(db: Kysely<Database>, shape: FeedShape, values: FeedValues): Candidates {
  const window = shape.page ? sql.lit(shape.page.window) : values.window;
  // Written as conditions rather than values, so a reused plan can use the global adverts' index.
  const inside = inCircle(branchBase(db, values, nearSortKey(shape)), shape, values).where(
    sql<SqlBool>`NOT adverts.is_global`,
  );
  const near = (
    shape.dense && shape.sort === 'newest' && values.words.length > 0
      ? textOfWalked(inside, values)
      : matchingText(inside, values)
  )
    .orderBy('sort_key', 'desc')
    .orderBy('adverts.id', 'desc')
    .limit(window);
  const global = matchingText(branchBase(db, values, sortColumn(shape.sort)), values)
    .where(sql<SqlBool>`adverts.is_global`)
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
  shape: FeedShape,
  values: FeedValues,
  followerId: string,
): Candidates {
  let perFollowee = branchBase(db, values, sortColumn(shape.sort), { ownersChecked: true }).where(
    sql<SqlBool>`adverts.user_id = follows.followee_id`,
  );
  const circle = circleOf(values);
  if (circle) {
    perFollowee = perFollowee.where(
      sql<SqlBool>`(adverts.is_global OR (${denseCandidate(values)} AND ${withinDistance(circle)}))`,
    );
  }
  const newest = matchingText(perFollowee, values)
    .orderBy('sort_key', 'desc')
    .orderBy('adverts.id', 'desc')
    .limit(values.window);
  // Blocks and suspensions are settled once per followee, not once per advert.
  return sql`(SELECT followed.id, followed.sort_key FROM follows CROSS JOIN LATERAL (${newest}) AS followed
    WHERE follows.follower_id = ${followerId}::uuid AND ${ownerVisibleTo(values.viewerId, 'follows.followee_id')})`;
}

function sortColumn(sort: AdvertSort): RawBuilder<unknown> {
  return sort === 'trending' ? sql`adverts.trending_rank` : sql`adverts.created_at`;
}

/**
 * In a sparse circle the order is written so no index can serve it, which leaves the planner the
 * GiST index to find the few candidates and a small sort.
 */
function nearSortKey(shape: FeedShape): RawBuilder<unknown> {
  if (shape.dense) return sortColumn(shape.sort);
  return shape.sort === 'trending'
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
  values: FeedValues,
  sortKey: RawBuilder<unknown>,
  options: BranchOptions = {},
) {
  let branch = db
    .selectFrom('adverts')
    .select([sql<string>`adverts.id`.as('id'), sortKey.as('sort_key')])
    .where(
      options.ownersChecked
        ? sql<SqlBool>`adverts.removed_at IS NULL`
        : advertVisibleTo(values.viewerId),
    )
    .where(notPastEvent);
  if (values.promo !== null) branch = branch.where('adverts.is_promo', '=', values.promo);
  if (values.type !== null) branch = branch.where('adverts.type', '=', values.type);
  return branch;
}

/**
 * The text conditions, added after every cheaper one: conditions are tested in the order written,
 * so a row outside the circle is dropped before its text is searched.
 */
function matchingText(branch: Branch, values: FeedValues): Branch {
  for (const word of values.words) {
    branch = branch.where(
      sql<SqlBool>`adverts.search_text LIKE ('%' || nelko_unaccent(lower(${word})) || '%')`,
    );
  }
  if (values.placeName !== null) {
    branch = branch.where(
      sql<SqlBool>`(nelko_unaccent(lower(adverts.location_name)) LIKE ('%' || nelko_unaccent(lower(${values.placeName})) || '%') OR adverts.is_global)`,
    );
  }
  return branch;
}

/**
 * A search in a dense circle walks the local index alone (position, owner, date) and reads the
 * text of only the adverts inside the circle: most rows walked are outside it, and reading each
 * one's text from the table cost more than the rest of the page.
 */
function textOfWalked(branch: Branch, values: FeedValues): Branch {
  const words = values.words.map(
    (word) =>
      sql<SqlBool>`advert_text.search_text LIKE ('%' || nelko_unaccent(lower(${word})) || '%')`,
  );
  return branch.where(
    sql<SqlBool>`EXISTS (SELECT 1 FROM adverts AS advert_text WHERE advert_text.id = adverts.id AND ${sql.join(words, sql` AND `)})`,
  );
}

function inCircle(branch: Branch, shape: FeedShape, values: FeedValues): Branch {
  const circle = circleOf(values)!;
  // A reused plan has no box: for unknown values PostgreSQL takes a latitude and longitude window
  // to hold a handful of rows, and would rather sort them all than walk the index. The distance
  // alone, on the hundred-odd rows a page walks, costs microseconds.
  if (shape.page) return branch.where(withinDistance(circle));
  return branch
    .where(shape.dense ? denseCandidate(values) : gistCandidate(circle, values.boxMetres!))
    .where(withinDistance(circle));
}

/**
 * earth_box() on the GiST index. The box is measured on earthdistance's slightly larger sphere, so
 * its radius is scaled to keep every point within the haversine distance inside it.
 */
function gistBoxMetres(radiusKm: number): number {
  return ((radiusKm * 1000 * EARTHDISTANCE_RADIUS_M) / (EARTH_RADIUS_KM * 1000)) * 1.000001;
}

function gistCandidate({ lat, lng }: CircleValues, boxMetres: number): Expression<SqlBool> {
  return sql<SqlBool>`earth_box(ll_to_earth(${lat}::float8, ${lng}::float8), ${boxMetres}::float8) @> ll_to_earth(adverts.location_lat, adverts.location_lng)`;
}

/** A plain latitude and longitude window: cheap to test, and deliberately not an index condition. */
function denseCandidate(values: FeedValues): Expression<SqlBool> {
  const lat = sql<SqlBool>`adverts.location_lat BETWEEN ${values.minLat}::float8 AND ${values.maxLat}::float8`;
  if (values.minLng === null) return lat;
  return sql<SqlBool>`(${lat} AND adverts.location_lng BETWEEN ${values.minLng}::float8 AND ${values.maxLng}::float8)`;
}

/** The exact great-circle (haversine) distance, on the same sphere as the app's distance. */
function withinDistance({ lat, lng, radiusKm }: CircleValues): Expression<SqlBool> {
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
        .where(gistCandidate(circle, gistBoxMetres(circle.radiusKm)))
        .limit(cap)
        .as('candidates'),
    )
    .select(sql<number>`count(*)::int`.as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}
