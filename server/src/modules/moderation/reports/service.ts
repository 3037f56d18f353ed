/*
 * Carries out administrators' decisions on user reports: dismissing one, removing the advert it
 * names, suspending the user it names, and lifting a suspension later. Each report action hands
 * actOnOpenReport a callback that gets a transaction and the report, makes the change and returns
 * the audit entry describing it; done then turns the outcome into a plain return or a thrown
 * error. Lifting a suspension starts from a user id instead of a report, so it maps its own
 * outcomes. The list functions turn a page number into an offset and a limit.
 */
import type { AppContext } from '../../../context';
import { conflict, notFound } from '../../../errors';
import type { AdminSession } from '../admins/service';
import type { AuditEntry } from '../audit/repository';
import { MODERATION_MESSAGES, type AuditAction, type AuditTarget } from '../texts';
import {
  actOnOpenReport,
  liftSuspension,
  listOpenReports,
  listSuspendedUsers,
  markDismissed,
  removeAdvertAndCloseReports,
  suspendAndCloseReports,
  type OpenReportRow,
  type ReportAction,
  type SuspendedUserRow,
} from './repository';

export const REPORTS_PER_PAGE = 20;
export const SUSPENDED_PER_PAGE = 50;

function entry(
  admin: AdminSession,
  action: AuditAction,
  targetType: AuditTarget,
  targetId: string,
  parts: Array<string | null | undefined>,
): AuditEntry {
  const details = parts.filter((part): part is string => Boolean(part)).join('; ');
  return {
    adminId: admin.adminId,
    actor: admin.email,
    action,
    targetType,
    targetId,
    details: details || null,
  };
}

function closedCount(count: number): string | null {
  // Zero gives null, which entry filters out; 1 gives '1 open report closed' and 3 gives '3 open
  // reports closed'.
  return count > 0 ? `${count} open report${count === 1 ? '' : 's'} closed` : null;
}

function done<T>(action: ReportAction<T>): T {
  if (action.outcome === 'done') return action.result;
  throw action.outcome === 'missing'
    ? notFound(MODERATION_MESSAGES.reportNotFound)
    : conflict(MODERATION_MESSAGES.reportClosed);
}

export function openReports(ctx: AppContext, page: number): Promise<OpenReportRow[]> {
  // Pages count from 1: page 3 skips (3 - 1) * 20 = 40 rows. Page 0 would give a negative offset,
  // so callers must pass 1 or more.
  return listOpenReports(ctx.db, (page - 1) * REPORTS_PER_PAGE, REPORTS_PER_PAGE);
}

export function suspendedUsers(ctx: AppContext, page: number): Promise<SuspendedUserRow[]> {
  return listSuspendedUsers(ctx.db, (page - 1) * SUSPENDED_PER_PAGE, SUSPENDED_PER_PAGE);
}

/** Closes the report with no action on its target. */
export async function dismissReport(
  ctx: AppContext,
  admin: AdminSession,
  reportId: string,
  note: string | null,
): Promise<void> {
  done(
    await actOnOpenReport(ctx.db, reportId, async (trx, report) => {
      await markDismissed(trx, report.id);
      return {
        result: undefined,
        audit: entry(admin, 'REPORT_DISMISSED', 'REPORT', report.id, [
          `about @${report.username}`,
          note,
        ]),
      };
    }),
  );
}

/** Takes the reported advert out of every list; its open reports close with it. */
export async function removeReportedAdvert(
  ctx: AppContext,
  admin: AdminSession,
  reportId: string,
  note: string | null,
): Promise<void> {
  done(
    await actOnOpenReport(ctx.db, reportId, async (trx, report) => {
      // A report need not name an advert, so this is checked before anything is written.
      if (!report.reportedAdvertId) throw conflict(MODERATION_MESSAGES.reportWithoutAdvert);
      const closed = await removeAdvertAndCloseReports(trx, report.reportedAdvertId);
      return {
        result: undefined,
        audit: entry(admin, 'ADVERT_REMOVED', 'ADVERT', report.reportedAdvertId, [
          `"${report.advertTitle ?? ''}" by @${report.username}`,
          closedCount(closed),
          note,
        ]),
      };
    }),
  );
}

/**
 * Suspends the reported user: they can no longer sign in or refresh, and their adverts, comments
 * and ratings leave every list. Their messages stay with the people who received them.
 */
export async function suspendReportedUser(
  ctx: AppContext,
  admin: AdminSession,
  reportId: string,
  note: string | null,
): Promise<void> {
  // Carries the user's id out of the callback, since the action's result stays undefined.
  let suspendedId: string | undefined;
  done(
    await actOnOpenReport(ctx.db, reportId, async (trx, report) => {
      const closed = await suspendAndCloseReports(trx, report.reportedUserId);
      suspendedId = report.reportedUserId;
      // Compared with null and not tested for falsiness: null means the user was suspended
      // already, while 0 is a valid count of closed reports.
      if (closed === null) throw conflict(MODERATION_MESSAGES.alreadySuspended);
      return {
        result: undefined,
        audit: entry(admin, 'USER_SUSPENDED', 'USER', report.reportedUserId, [
          `@${report.username}`,
          closedCount(closed),
          note,
        ]),
      };
    }),
  );
  // Sessions end now, not when the access token expires.
  if (suspendedId) {
    // Reached only once done has returned, so a refused suspension leaves the user's sessions
    // alone.
    ctx.tokens.forgetUser(suspendedId);
    ctx.live.disconnectUser(suspendedId);
  }
}

export async function liftUserSuspension(
  ctx: AppContext,
  admin: AdminSession,
  userId: string,
): Promise<void> {
  // The username comes from liftSuspension, so the audit entry is built in a callback and not
  // ahead of the call.
  const outcome = await liftSuspension(ctx.db, userId, (username) =>
    entry(admin, 'SUSPENSION_LIFTED', 'USER', userId, [`@${username}`]),
  );
  if (outcome === 'missing') throw notFound(MODERATION_MESSAGES.userNotFound);
  if (outcome === 'not-suspended') throw conflict(MODERATION_MESSAGES.notSuspended);
}
