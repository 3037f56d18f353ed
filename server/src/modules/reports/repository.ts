import { sql, type Kysely } from 'kysely';
import type { Database, ReportReasonValue } from '../../db/tables';

export interface NewReport {
  reporterId: string;
  reportedUserId: string;
  reportedAdvertId: string | null;
  reason: ReportReasonValue;
  details: string | null;
}

/**
 * Stores the report unless the reporter already filed `maxPerDay` about that user in the last
 * day. The per-pair lock makes the count exact when requests race on several processes.
 */
export async function insertReportWithinDailyCap(
  db: Kysely<Database>,
  report: NewReport,
  maxPerDay: number,
): Promise<{ id: string } | undefined> {
  return db.transaction().execute(async (trx) => {
    const pairKey = `report:${report.reporterId}:${report.reportedUserId}`;
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${pairKey}, 0))`.execute(trx);
    const { count } = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('reporter_id', '=', report.reporterId)
      .where('reported_user_id', '=', report.reportedUserId)
      .where('created_at', '>', sql<Date>`now() - interval '1 day'`)
      .executeTakeFirstOrThrow();
    if (Number(count) >= maxPerDay) return undefined;
    return trx
      .insertInto('reports')
      .values({
        reporter_id: report.reporterId,
        reported_user_id: report.reportedUserId,
        reported_advert_id: report.reportedAdvertId,
        reason: report.reason,
        details: report.details,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
}

export async function userExists(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** The advert when it exists and belongs to the given user. */
export async function advertOwnedBy(
  db: Kysely<Database>,
  advertId: string,
  userId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('adverts')
    .select('id')
    .where('id', '=', advertId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}
