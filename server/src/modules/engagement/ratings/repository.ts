/*
 * Stores ratings of adverts and users in one table, told apart by target type and id, and reads
 * them back as a list, a single row or statistics. Rating rows carry the rater's username and
 * picture through a shared join. Lists are filtered by viewer, while the statistics take no viewer
 * and leave out suspended raters.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';
import type { Database, RatingTargetType } from '../../../db/tables';
import { isListedFor } from '../../users/publicRepository';

/**
 * Both fields are needed together: an id alone does not say which kind of thing it names.
 */
export interface RatingTarget {
  type: RatingTargetType;
  id: string;
}

export interface RatingRow {
  id: string;
  rating: number;
  review: string | null;
  created_at: Date;
  username: string;
  profile_image: string | null;
}

export interface RatingStatsRow {
  count: number;
  average: number;
  /** Number of ratings with 1 to 5 stars, in that order. */
  distribution: [number, number, number, number, number];
}

function ratingsWithRaters(db: Kysely<Database>) {
  return db
    .selectFrom('ratings')
    .innerJoin('users', 'users.id', 'ratings.rater_id')
    .select([
      'ratings.id',
      'ratings.rating',
      'ratings.review',
      'ratings.created_at',
      'users.username',
      'users.profile_image',
    ]);
}

/** Creates the rater's rating of the target, or replaces the one they gave before. */
export async function upsertRating(
  db: Kysely<Database>,
  input: {
    raterId: string;
    target: RatingTarget;
    /**
     * The advert's owner when an advert is rated, otherwise the rated person.
     */
    subjectUserId: string;
    rating: number;
    review: string | null;
  },
): Promise<RatingRow> {
  return db.transaction().execute(async (trx) => {
    // The conflict columns allow one rating per rater and target and need a unique index over the
    // three. A repeat overwrites stars, review and subject; created_at is not in the update set,
    // so a changed rating keeps its place in the newest-first list.
    const saved = await trx
      .insertInto('ratings')
      .values({
        rater_id: input.raterId,
        target_type: input.target.type,
        target_id: input.target.id,
        subject_user_id: input.subjectUserId,
        rating: input.rating,
        review: input.review,
      })
      .onConflict((oc) =>
        oc.columns(['rater_id', 'target_type', 'target_id']).doUpdateSet({
          rating: input.rating,
          review: input.review,
          subject_user_id: input.subjectUserId,
          updated_at: sql<Date>`now()`,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    // RETURNING sees the ratings table alone, so the rater's name and picture need this second
    // query. It runs on trx because the row is not committed yet.
    return ratingsWithRaters(trx).where('ratings.id', '=', saved.id).executeTakeFirstOrThrow();
  });
}

/** The target's ratings the viewer may see, newest first. */
export async function listRatings(
  db: Kysely<Database>,
  target: RatingTarget,
  viewerId: string | null,
  limit: number,
): Promise<RatingRow[]> {
  return ratingsWithRaters(db)
    .where('ratings.target_type', '=', target.type)
    .where('ratings.target_id', '=', target.id)
    .where(isListedFor(viewerId))
    .orderBy('ratings.created_at', 'desc')
    .orderBy('ratings.id', 'desc')
    .limit(limit)
    .execute();
}

export async function findOwnRating(
  db: Kysely<Database>,
  raterId: string,
  target: RatingTarget,
): Promise<RatingRow | undefined> {
  return ratingsWithRaters(db)
    .where('ratings.rater_id', '=', raterId)
    .where('ratings.target_type', '=', target.type)
    .where('ratings.target_id', '=', target.id)
    .executeTakeFirst();
}

/** Average, count and per-star counts of every rating of the target, in one pass. */
export async function readRatingStats(
  db: Kysely<Database>,
  target: RatingTarget,
): Promise<RatingStatsRow> {
  // Counts one star value within the shared scan. Postgres yields bigint for count and numeric for
  // avg; the casts bring them to int and float8.
  const star = (n: number) => sql<number>`count(*) FILTER (WHERE rating = ${n})::int`;
  const row = await db
    .selectFrom('ratings')
    .select([
      sql<number>`count(*)::int`.as('count'),
      sql<number>`coalesce(avg(rating), 0)::float8`.as('average'),
      star(1).as('s1'),
      star(2).as('s2'),
      star(3).as('s3'),
      star(4).as('s4'),
      star(5).as('s5'),
    ])
    .where('target_type', '=', target.type)
    .where('target_id', '=', target.id)
    // Suspended raters' ratings leave the list, so they leave the count too.
    .where(
      sql<SqlBool>`NOT EXISTS (SELECT 1 FROM users AS rater
      WHERE rater.id = ratings.rater_id AND rater.suspended_at IS NOT NULL)`,
    )
    .executeTakeFirstOrThrow();
  // Ratings of 5, 4 and 4 give count 3, average about 4.33 and distribution [0, 0, 0, 2, 1]. With
  // no ratings the aggregate query still yields one row, all zeros, the average through coalesce.
  return {
    count: row.count,
    average: row.average,
    distribution: [row.s1, row.s2, row.s3, row.s4, row.s5],
  };
}
