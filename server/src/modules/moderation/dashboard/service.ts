/*
 * Collects the figures of the console's first page and serves the audit log by page number.
 */
import type { AppContext } from '../../../context';
import { listAuditEntries, type AuditRow } from '../audit/repository';
import { countOpenReports, type ReportCounts } from '../reports/repository';
import { countPendingRequests, type RequestCounts } from '../requests/repository';
import { countMembersAndAdverts, type MemberCounts } from './repository';

/**
 * Also the audit page's test for a full page, so query and pager must share it.
 */
export const AUDIT_PER_PAGE = 100;

export interface Overview {
  members: MemberCounts;
  reports: ReportCounts;
  requests: RequestCounts;
}

/** The numbers on the first page. */
export async function overview(ctx: AppContext): Promise<Overview> {
  // The counts run side by side; if one fails, the whole overview fails.
  const [members, reports, requests] = await Promise.all([
    countMembersAndAdverts(ctx.db),
    countOpenReports(ctx.db),
    countPendingRequests(ctx.db),
  ]);
  return { members, reports, requests };
}

export function auditPage(ctx: AppContext, page: number): Promise<AuditRow[]> {
  // Pages start at 1: page 3 skips 200 rows.
  return listAuditEntries(ctx.db, (page - 1) * AUDIT_PER_PAGE, AUDIT_PER_PAGE);
}
