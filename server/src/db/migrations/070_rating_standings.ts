import { sql, type Kysely } from 'kysely';

/**
 * Each advertiser's standing (the count and total of the ratings people gave them) kept as a row
 * instead of aggregated for every advert of every page. Triggers keep it in the same transaction
 * as whatever changes it: a rating given, changed or deleted, a rater suspended or reinstated, a
 * rater's account deleted (directly or by cascade). Suspended raters do not count.
 *
 * Locking: a rating locks its rater's users row (FOR SHARE) before touching a standing, and a
 * suspension holds that row while it moves the standings, so the two never miss each other;
 * standings live in their own table so two people rating each other at once never deadlock on
 * their users rows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_rating_standings')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('ratings_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ratings_total', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // A target deleted in this same transaction has no row to hold a standing.
  await sql`
    CREATE FUNCTION nelko_move_rating_standing(target uuid, delta_count integer, delta_total bigint)
    RETURNS void LANGUAGE sql AS $$
      INSERT INTO public.user_rating_standings AS s (user_id, ratings_count, ratings_total)
      SELECT target, delta_count, delta_total WHERE EXISTS (SELECT 1 FROM public.users WHERE id = target)
      ON CONFLICT (user_id) DO UPDATE
        SET ratings_count = s.ratings_count + EXCLUDED.ratings_count,
            ratings_total = s.ratings_total + EXCLUDED.ratings_total
    $$
  `.execute(db);

  // A rater whose row is gone was taken out of every standing when it was deleted.
  await sql`
    CREATE FUNCTION nelko_rater_counts(rater uuid) RETURNS boolean LANGUAGE plpgsql AS $$
    DECLARE
      active boolean;
    BEGIN
      SELECT suspended_at IS NULL INTO active FROM public.users WHERE id = rater FOR SHARE;
      RETURN coalesce(active, false);
    END
    $$
  `.execute(db);

  await sql`
    CREATE FUNCTION nelko_ratings_standing_trigger() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.target_type = 'USER'
         AND public.nelko_rater_counts(OLD.rater_id) THEN
        PERFORM public.nelko_move_rating_standing(OLD.target_id, -1, -OLD.rating);
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.target_type = 'USER'
         AND public.nelko_rater_counts(NEW.rater_id) THEN
        PERFORM public.nelko_move_rating_standing(NEW.target_id, 1, NEW.rating);
      END IF;
      RETURN NULL;
    END
    $$
  `.execute(db);
  await sql`
    CREATE TRIGGER ratings_standing AFTER INSERT OR UPDATE OR DELETE ON ratings
    FOR EACH ROW EXECUTE FUNCTION nelko_ratings_standing_trigger()
  `.execute(db);

  // Moves every standing the rater's ratings are part of; in target order, so two suspensions
  // at once take the standings' locks in the same order.
  await sql`
    CREATE FUNCTION nelko_move_standings_of_rater(rater uuid, sign integer) RETURNS void
    LANGUAGE plpgsql AS $$
    DECLARE
      given record;
    BEGIN
      FOR given IN
        SELECT target_id, count(*)::integer AS n, sum(rating)::bigint AS total FROM public.ratings
        WHERE rater_id = rater AND target_type = 'USER' GROUP BY target_id ORDER BY target_id
      LOOP
        PERFORM public.nelko_move_rating_standing(given.target_id, sign * given.n, sign * given.total);
      END LOOP;
    END
    $$
  `.execute(db);
  await sql`
    CREATE FUNCTION nelko_users_standing_trigger() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'DELETE' THEN
        IF OLD.suspended_at IS NULL THEN
          PERFORM public.nelko_move_standings_of_rater(OLD.id, -1);
        END IF;
        RETURN OLD;
      END IF;
      IF (OLD.suspended_at IS NULL) <> (NEW.suspended_at IS NULL) THEN
        PERFORM public.nelko_move_standings_of_rater(NEW.id, CASE WHEN NEW.suspended_at IS NULL THEN 1 ELSE -1 END);
      END IF;
      RETURN NULL;
    END
    $$
  `.execute(db);
  // Before the delete, while the rater's ratings are still there to be counted out.
  await sql`
    CREATE TRIGGER users_standing_on_delete BEFORE DELETE ON users
    FOR EACH ROW EXECUTE FUNCTION nelko_users_standing_trigger()
  `.execute(db);
  await sql`
    CREATE TRIGGER users_standing_on_suspension AFTER UPDATE OF suspended_at ON users
    FOR EACH ROW EXECUTE FUNCTION nelko_users_standing_trigger()
  `.execute(db);

  // The standings of the ratings given so far.
  await sql`
    INSERT INTO user_rating_standings (user_id, ratings_count, ratings_total)
    SELECT ratings.target_id, count(*), sum(ratings.rating)
    FROM ratings JOIN users AS target ON target.id = ratings.target_id
    WHERE ratings.target_type = 'USER' AND NOT EXISTS (
      SELECT 1 FROM users AS rater WHERE rater.id = ratings.rater_id AND rater.suspended_at IS NOT NULL)
    GROUP BY ratings.target_id
  `.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP TRIGGER users_standing_on_suspension ON users`.execute(db);
  await sql`DROP TRIGGER users_standing_on_delete ON users`.execute(db);
  await sql`DROP TRIGGER ratings_standing ON ratings`.execute(db);
  await sql`DROP FUNCTION nelko_users_standing_trigger()`.execute(db);
  await sql`DROP FUNCTION nelko_move_standings_of_rater(uuid, integer)`.execute(db);
  await sql`DROP FUNCTION nelko_ratings_standing_trigger()`.execute(db);
  await sql`DROP FUNCTION nelko_rater_counts(uuid)`.execute(db);
  await sql`DROP FUNCTION nelko_move_rating_standing(uuid, integer, bigint)`.execute(db);
  await db.schema.dropTable('user_rating_standings').execute();
}
