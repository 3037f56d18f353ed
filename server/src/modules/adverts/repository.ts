import { sql, type Expression, type Insertable, type Kysely, type SqlBool } from 'kysely';
import { ownerVisibleTo } from '../../access';
import type { AdvertsTable, Database, ModerationKind } from '../../db/tables';
import { StatementCache, statementBuilder } from '../../db/statementCache';

/**
 * Every advert answer is built from this one select: the advert, its owner, the owner's rating
 * standing and the viewer's own marks, all in the same statement whatever the list. Callers add
 * their own where, join and order; a signed-out viewer (null) gets false marks.
 *
 *   selectAdvertRecords(db, viewerId).innerJoin('saved_adverts', ...).where(...).orderBy(...)
 */
export function selectAdvertRecords(db: Kysely<Database>, viewerId: string | null) {
  const viewer = viewerId ?? '00000000-0000-0000-0000-000000000000';
  return (
    db
      .selectFrom('adverts')
      .innerJoin('users as owner', 'owner.id', 'adverts.user_id')
      // The owner's standing as an advertiser, kept up to date by the database as ratings change.
      .leftJoin('user_rating_standings as standing', 'standing.user_id', 'adverts.user_id')
      .select((eb) => [
        'adverts.id',
        'adverts.user_id',
        'adverts.title',
        'adverts.description',
        'adverts.type',
        'adverts.media_type',
        'adverts.media_key',
        'adverts.thumbnail_key',
        'adverts.price',
        sql<string | null>`to_char(adverts.event_date, 'YYYY-MM-DD')`.as('event_date'),
        'adverts.location_lat',
        'adverts.location_lng',
        'adverts.location_name',
        'adverts.tags',
        'adverts.is_promo',
        'adverts.is_global',
        'adverts.total_views',
        'adverts.unique_views',
        'adverts.fires_count',
        'adverts.created_at',
        'owner.username as owner_username',
        'owner.profile_image as owner_profile_image',
        'owner.is_verified as owner_is_verified',
        'owner.phone as owner_phone',
        // Numeric division, as avg() of the ratings themselves gives.
        sql<number>`CASE WHEN coalesce(standing.ratings_count, 0) = 0 THEN 0::float8
        ELSE (standing.ratings_total::numeric / standing.ratings_count)::float8 END`.as(
          'rating_average',
        ),
        sql<number>`coalesce(standing.ratings_count, 0)`.as('rating_count'),
        viewerMark(
          viewerId,
          eb.exists(
            eb
              .selectFrom('saved_adverts')
              .select(sql.lit(1).as('one'))
              .where('saved_adverts.user_id', '=', viewer)
              .whereRef('saved_adverts.advert_id', '=', 'adverts.id'),
          ),
        ).as('is_saved'),
        viewerMark(
          viewerId,
          eb.exists(
            eb
              .selectFrom('fires')
              .select(sql.lit(1).as('one'))
              .whereRef('fires.advert_id', '=', 'adverts.id')
              .where('fires.user_id', '=', viewer),
          ),
        ).as('is_fired'),
        viewerMark(
          viewerId,
          eb.exists(
            eb
              .selectFrom('follows')
              .select(sql.lit(1).as('one'))
              .where('follows.follower_id', '=', viewer)
              .whereRef('follows.followee_id', '=', 'adverts.user_id'),
          ),
        ).as('is_following'),
      ])
  );
}

export type AdvertRecordRow = Awaited<
  ReturnType<ReturnType<typeof selectAdvertRecords>['executeTakeFirstOrThrow']>
>;

function viewerMark(viewerId: string | null, mark: Expression<SqlBool>) {
  return viewerId ? sql<boolean>`${mark}` : sql<boolean>`false`;
}

/**
 * What every list hides from a viewer: removed adverts, and adverts of suspended owners or owners
 * blocked either way.
 */
export function advertVisibleTo(viewerId: string | null): Expression<SqlBool> {
  return sql<SqlBool>`(adverts.removed_at IS NULL AND ${ownerVisibleTo(viewerId, 'adverts.user_id')})`;
}

/** Events more than a day past their date leave the feeds (the owner's own list keeps them). */
export const notPastEvent: Expression<SqlBool> = sql<SqlBool>`(adverts.event_date IS NULL OR adverts.event_date >= CURRENT_DATE - 1)`;

export async function insertAdvert(
  db: Kysely<Database>,
  values: Insertable<AdvertsTable>,
): Promise<string> {
  const row = await db
    .insertInto('adverts')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether an advert row points at this stored file. */
export async function isMediaKeyInUse(db: Kysely<Database>, mediaKey: string): Promise<boolean> {
  const row = await db
    .selectFrom('adverts')
    .select('id')
    .where('media_key', '=', mediaKey)
    .executeTakeFirst();
  return row !== undefined;
}

export async function findProfileLocation(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('users')
    .select(['location_lat', 'location_lng', 'location_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/**
 * One advert for the details page. The owner's own blocks do not hide it from them, and an owner
 * the viewer blocked stays reachable here so the viewer can unblock; an owner who blocked the
 * viewer, a suspended owner or a removed advert is not found. Built once per shape.
 */
export async function findAdvertRecord(
  db: Kysely<Database>,
  advertId: string,
  viewerId: string | null,
): Promise<AdvertRecordRow | undefined> {
  const result = await db.executeQuery(
    advertRecordStatements.compile(null, { advertId, viewerId }),
  );
  return result.rows[0];
}

// Every row it reads is found by key, so one plan serves every advert and viewer.
const advertRecordStatements = new StatementCache(
  (_shape: null, values: { advertId: string; viewerId: string | null }) =>
    advertRecordQuery(statementBuilder, values.advertId, values.viewerId),
  { named: () => true },
);

/** The statement `findAdvertRecord` runs, built afresh. */
export function advertRecordQuery(db: Kysely<Database>, advertId: string, viewerId: string | null) {
  let query = selectAdvertRecords(db, viewerId)
    .where('adverts.id', '=', advertId)
    .where('adverts.removed_at', 'is', null)
    .where('owner.suspended_at', 'is', null);
  if (viewerId) {
    query = query.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('blocks')
            .select('blocks.blocker_id')
            .whereRef('blocks.blocker_id', '=', 'adverts.user_id')
            .where('blocks.blocked_id', '=', viewerId),
        ),
      ),
    );
  }
  return query;
}

export interface OwnerListOptions {
  ownerId: string;
  viewerId: string | null;
  /** The owner's own list keeps past events; others' views of it drop them like the feeds. */
  includePastEvents: boolean;
  offset?: number;
  limit?: number;
}

/** An owner's adverts, newest first, ties broken by id so pages never overlap. */
export async function listAdvertsOfOwner(
  db: Kysely<Database>,
  options: OwnerListOptions,
): Promise<AdvertRecordRow[]> {
  let query = selectAdvertRecords(db, options.viewerId)
    .where('adverts.user_id', '=', options.ownerId)
    .where(advertVisibleTo(options.viewerId))
    .orderBy('adverts.created_at', 'desc')
    .orderBy('adverts.id', 'desc');
  if (!options.includePastEvents) query = query.where(notPastEvent);
  if (options.limit !== undefined) query = query.limit(options.limit);
  if (options.offset) query = query.offset(options.offset);
  return query.execute();
}

/** Deletes the advert row; saves, fires, comments, views and requests go with it by cascade. */
export async function deleteAdvert(db: Kysely<Database>, advertId: string): Promise<void> {
  await db.deleteFrom('adverts').where('id', '=', advertId).execute();
}

/**
 * Opens a moderation request unless one of that kind is already pending; the partial unique
 * index settles two requests arriving at once. False when one was already pending.
 */
export async function openModerationRequest(
  db: Kysely<Database>,
  advertId: string,
  kind: ModerationKind,
): Promise<boolean> {
  const inserted = await db
    .insertInto('moderation_requests')
    .values({ advert_id: advertId, kind })
    .onConflict((oc) =>
      oc.columns(['advert_id', 'kind']).where('status', '=', 'PENDING').doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}
