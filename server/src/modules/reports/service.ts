import type { ReportBody } from '@nelko/contract';
import type { AppContext } from '../../context';
import { isUuid } from '../../access';
import { badRequest, notFound, tooManyRequests } from '../../errors';
import { advertOwnedBy, insertReportWithinDailyCap, userExists } from './repository';

/** A few reports of one user a day is plenty for one reporter; more is harassment of its own. */
export const REPORTS_PER_USER_PER_DAY = 3;

export const REPORT_SELF = 'You cannot report yourself';
export const REPORT_USER_NOT_FOUND = 'User not found';
export const REPORT_NUL = 'Details must not contain null characters';
export const REPORT_CAP_REACHED =
  'You have already reported this user several times today; our team will review your reports';

// The app names a reported advert inside the details: "[Advert ID: <id>] ...".
const ADVERT_IN_DETAILS = /^\[Advert ID: ([0-9a-fA-F-]{36})\]/;

/** Stores an open report for the moderators. */
export async function fileReport(
  ctx: AppContext,
  reporterId: string,
  body: ReportBody,
): Promise<{ id: string }> {
  const { reportedUserId, reason } = body;
  if (reportedUserId === reporterId) throw badRequest(REPORT_SELF);
  if (!isUuid(reportedUserId) || !(await userExists(ctx.db, reportedUserId))) {
    throw notFound(REPORT_USER_NOT_FOUND);
  }
  const details = body.details ? body.details : null;
  if (details?.includes('\u0000')) throw badRequest(REPORT_NUL);
  const stored = await insertReportWithinDailyCap(
    ctx.db,
    {
      reporterId,
      reportedUserId,
      reportedAdvertId: await reportedAdvert(ctx, details, reportedUserId),
      reason,
      details,
    },
    REPORTS_PER_USER_PER_DAY,
  );
  if (!stored) throw tooManyRequests(60 * 60, REPORT_CAP_REACHED);
  return stored;
}

/** Links the report to the advert it names, when that advert belongs to the reported user. */
async function reportedAdvert(
  ctx: AppContext,
  details: string | null,
  reportedUserId: string,
): Promise<string | null> {
  const advertId = details?.match(ADVERT_IN_DETAILS)?.[1];
  if (!advertId || !isUuid(advertId)) return null;
  return (await advertOwnedBy(ctx.db, advertId, reportedUserId)) ? advertId : null;
}
