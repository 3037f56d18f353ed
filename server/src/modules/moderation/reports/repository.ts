/*
 * Holds the database work for reports and user suspensions. The list and count queries feed the
 * pages, while changes to a report are meant to run inside actOnOpenReport, which locks the
 * report, checks that it is open, calls the supplied change and writes the audit entry in one
 * transaction. The helpers for dismissing, removing and suspending take that transaction and leave
 * the locking and auditing to it. Lifting a suspension starts from a user and not a report, so it
 * has its own transaction with the same pattern.
 */
import { sql, type Kysely } from 'kysely';
import type { Database, MediaTypeValue, ReportReasonValue } from '../../../db/tables';
import { revokeAllOfUser } from '../../accounts/repository';
import { insertAuditEntry, type AuditEntry } from '../audit/repository';

/** A report is open until an admin acts on it; acting on its target closes the others too. */
export const REPORT_STATUS = {
  open: 'OPEN',
  dismissed: 'DISMISSED',
  resolved: 'RESOLVED',
} as const;

/** Valid reports are acted on within this time; older open ones are marked. */
export const REPORT_DUE_HOURS = 24;

/**
 * One open report joined with its reporter, the reported user and, where there is one, the advert.
 */
export interface OpenReportRow {
  id: string;
  reason: ReportReasonValue;
  details: string | null;
  created_at: Date;
  /**
   * Decided by the database clock when the query runs, so it does not depend on the server's own
   * time.
   */
  overdue: boolean;
  reporter_id: string;
  reporter_username: string;
  user_id: string;
  username: string;
  user_email: string | null;
  user_suspended: boolean;
  /**
   * Null when the report names no advert. It is read from the joined advert row, so the fields
   * below can be relied on only when this one is set.
   */
  advert_id: string | null;
  advert_title: string | null;
  advert_description: string | null;
  advert_media_type: MediaTypeValue | null;
  advert_media_key: string | null;
  advert_thumbnail_key: string | null;
  advert_removed: boolean | null;
  /** Other people who reported the same user, about one of their adverts or themselves. */
  other_reporters: number;
}

/** Open reports, oldest first. */
export async function listOpenReports(
  db: Kysely<Database>,
  offset: number,
  limit: number,
): Promise<OpenReportRow[]> {
  // The users are inner joined because a report has both, but the advert needs a left join or
  // reports about a user alone would vanish from the queue. The id breaks ties between equal
  // times, which keeps the order fixed from page to page. The subquery counts people, not reports,
  // and in any status: if A reported a user twice and B once, A's rows show 1.
  return db
    .selectFrom('reports')
    .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .innerJoin('users as reported', 'reported.id', 'reports.reported_user_id')
    .leftJoin('adverts', 'adverts.id', 'reports.reported_advert_id')
    .select([
      'reports.id',
      'reports.reason',
      'reports.details',
      'reports.created_at',
      sql<boolean>`reports.created_at < now() - make_interval(hours => ${REPORT_DUE_HOURS})`.as(
        'overdue',
      ),
      'reporter.id as reporter_id',
      'reporter.username as reporter_username',
      'reported.id as user_id',
      'reported.username',
      'reported.email as user_email',
      sql<boolean>`reported.suspended_at IS NOT NULL`.as('user_suspended'),
      'adverts.id as advert_id',
      'adverts.title as advert_title',
      'adverts.description as advert_description',
      'adverts.media_type as advert_media_type',
      'adverts.media_key as advert_media_key',
      'adverts.thumbnail_key as advert_thumbnail_key',
      sql<boolean | null>`adverts.removed_at IS NOT NULL`.as('advert_removed'),
      sql<number>`(SELECT count(DISTINCT other.reporter_id)::int FROM reports AS other
        WHERE other.reported_user_id = reports.reported_user_id
          AND other.reporter_id <> reports.reporter_id)`.as('other_reporters'),
    ])
    .where('reports.status', '=', REPORT_STATUS.open)
    .orderBy('reports.created_at', 'asc')
    .orderBy('reports.id', 'asc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export interface ReportCounts {
  open: number;
  overdue: number;
  /**
   * Null when no report is open.
   */
  oldest: Date | null;
}

export async function countOpenReports(db: Kysely<Database>): Promise<ReportCounts> {
  // An aggregate without grouping returns one row even for an empty table, so with nothing open
  // the result is 0, 0 and null and the throw is not triggered. The overdue test has to match the
  // one in listOpenReports, or the start page and the marked cards would disagree.
  return db
    .selectFrom('reports')
    .select([
      sql<number>`count(*)::int`.as('open'),
      sql<number>`(count(*) FILTER (WHERE created_at < now() - make_interval(hours => ${REPORT_DUE_HOURS})))::int`.as(
        'overdue',
      ),
      sql<Date | null>`min(created_at)`.as('oldest'),
    ])
    .where('status', '=', REPORT_STATUS.open)
    .executeTakeFirstOrThrow();
}

/**
 * What an action gets to know about the report it handles. The names are read along with the ids,
 * so an audit entry can be written without another query.
 */
export interface LockedReport {
  id: string;
  status: string;
  reportedUserId: string;
  reportedAdvertId: string | null;
  username: string;
  advertTitle: string | null;
}

type Trx = Kysely<Database>;

async function lockReport(trx: Trx, reportId: string): Promise<LockedReport | undefined> {
  // The lock names only the reports table. Postgres refuses FOR UPDATE on the nullable side of an
  // outer join, so a lock on all joined tables would fail because of the adverts. The user and
  // advert rows therefore stay unlocked here.
  return trx
    .selectFrom('reports')
    .innerJoin('users as reported', 'reported.id', 'reports.reported_user_id')
    .leftJoin('adverts', 'adverts.id', 'reports.reported_advert_id')
    .select([
      'reports.id',
      'reports.status',
      'reports.reported_user_id as reportedUserId',
      'reports.reported_advert_id as reportedAdvertId',
      'reported.username',
      'adverts.title as advertTitle',
    ])
    .where('reports.id', '=', reportId)
    .forUpdate('reports')
    .executeTakeFirst();
}

/**
 * The report and result exist only for "done", so a caller must check the outcome before reading
 * them. "missing" means no such report, "closed" that it was already dealt with.
 */
export type ReportAction<T> =
  { outcome: 'done'; report: LockedReport; result: T } | { outcome: 'missing' | 'closed' };

/**
 * Runs an action on an open report in one transaction: the report row is locked first, so two
 * admins acting on it at once cannot both act.
 */
export async function actOnOpenReport<T>(
  db: Kysely<Database>,
  reportId: string,
  act: (trx: Trx, report: LockedReport) => Promise<{ result: T; audit: AuditEntry }>,
): Promise<ReportAction<T>> {
  // At the default isolation level, a second admin waits at the lock, then sees the status the
  // first one committed and gets "closed". An error thrown by the action or the audit insert rolls
  // back both, so no change is kept without its entry. The action must use the trx it is given, as
  // work done through db would fall outside the transaction.
  return db.transaction().execute(async (trx) => {
    const report = await lockReport(trx, reportId);
    if (!report) return { outcome: 'missing' };
    if (report.status !== REPORT_STATUS.open) return { outcome: 'closed' };
    const { result, audit } = await act(trx, report);
    await insertAuditEntry(trx, audit);
    return { outcome: 'done', report, result };
  });
}

/**
 * Does not test the status itself; it relies on being called from an action that already holds the
 * lock on an open report. Other reports about the same target stay open.
 */
export async function markDismissed(trx: Trx, reportId: string): Promise<void> {
  await trx
    .updateTable('reports')
    .set({ status: REPORT_STATUS.dismissed })
    .where('id', '=', reportId)
    .execute();
}

/** Removes the advert (kept for the record) and closes every open report naming it. */
export async function removeAdvertAndCloseReports(trx: Trx, advertId: string): Promise<number> {
  // The null check keeps the original removal time if the advert was taken down earlier. The
  // reports are closed in either case.
  await trx
    .updateTable('adverts')
    .set({ removed_at: sql<Date>`now()` })
    .where('id', '=', advertId)
    .where('removed_at', 'is', null)
    .execute();
  // Includes the report being acted on, so three open reports naming the advert give 3. Reports
  // about the owner that do not name this advert stay open.
  const closed = await trx
    .updateTable('reports')
    .set({ status: REPORT_STATUS.resolved })
    .where('reported_advert_id', '=', advertId)
    .where('status', '=', REPORT_STATUS.open)
    .executeTakeFirst();
  // Kysely reports updated rows as a bigint, which is converted here to a plain number.
  return Number(closed.numUpdatedRows);
}

/**
 * Suspends the user, ends their sessions (every refresh token revoked) and closes every open
 * report about them. False when they were suspended already.
 */
export async function suspendAndCloseReports(trx: Trx, userId: string): Promise<number | null> {
  // The check and the change are one statement, so of two suspensions at the same moment only one
  // updates the row.
  const suspended = await trx
    .updateTable('users')
    .set({ suspended_at: sql<Date>`now()` })
    .where('id', '=', userId)
    .where('suspended_at', 'is', null)
    .executeTakeFirst();
  // No updated row means an existing suspension or an unknown id. Null keeps this apart from 0,
  // which means suspended with no open report to close, and the steps below are skipped.
  if (Number(suspended.numUpdatedRows) === 0) return null;
  await revokeAllOfUser(trx, userId);
  // Matches on the reported user, so reports about their different adverts are closed together
  // with those about the person.
  const closed = await trx
    .updateTable('reports')
    .set({ status: REPORT_STATUS.resolved })
    .where('reported_user_id', '=', userId)
    .where('status', '=', REPORT_STATUS.open)
    .executeTakeFirst();
  return Number(closed.numUpdatedRows);
}

export type Lift = 'lifted' | 'missing' | 'not-suspended';

/**
 * The audit entry is passed as a function because the username is known only once the row has been
 * read inside the transaction.
 */
export async function liftSuspension(
  db: Kysely<Database>,
  userId: string,
  audit: (username: string) => AuditEntry,
): Promise<Lift> {
  return db.transaction().execute(async (trx) => {
    // Locks the user, so when two admins lift the same suspension, the second finds it gone,
    // returns "not-suspended" and writes no second audit entry.
    const user = await trx
      .selectFrom('users')
      .select(['username', 'suspended_at'])
      .where('id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!user) return 'missing';
    if (!user.suspended_at) return 'not-suspended';
    // Only the suspension is cleared. Reports closed and tokens revoked when the user was
    // suspended stay as they are.
    await trx.updateTable('users').set({ suspended_at: null }).where('id', '=', userId).execute();
    await insertAuditEntry(trx, audit(user.username));
    return 'lifted';
  });
}

/**
 * The two counts cover everything on record: removed adverts are included, and so are reports in
 * any status.
 */
export interface SuspendedUserRow {
  id: string;
  username: string;
  email: string | null;
  phone: string | null;
  suspended_at: Date;
  adverts: number;
  reports: number;
}

/** Suspended users, most recently suspended first. */
export async function listSuspendedUsers(
  db: Kysely<Database>,
  offset: number,
  limit: number,
): Promise<SuspendedUserRow[]> {
  const rows = await db
    .selectFrom('users')
    .select([
      'users.id',
      'users.username',
      'users.email',
      'users.phone',
      'users.suspended_at',
      sql<number>`(SELECT count(*)::int FROM adverts WHERE adverts.user_id = users.id)`.as(
        'adverts',
      ),
      sql<number>`(SELECT count(*)::int FROM reports WHERE reports.reported_user_id = users.id)`.as(
        'reports',
      ),
    ])
    .where('users.suspended_at', 'is not', null)
    .orderBy('users.suspended_at', 'desc')
    .orderBy('users.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  // The column is nullable in the table type, but the query keeps only rows where it is set, which
  // is what makes this cast hold.
  return rows.map((row) => ({ ...row, suspended_at: row.suspended_at as Date }));
}
