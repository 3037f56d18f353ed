/*
 * Adds entries to the audit log and reads them back a page at a time.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/tables';
import type { AuditAction, AuditTarget } from '../texts';

export interface AuditEntry {
  adminId: string | null;
  actor: string;
  action: AuditAction;
  targetType: AuditTarget;
  targetId: string;
  /**
   * Left out or null, it is stored as null.
   */
  details?: string | null;
}

/** Written in the transaction of the action it records, so neither exists without the other. */
export async function insertAuditEntry(db: Kysely<Database>, entry: AuditEntry): Promise<void> {
  // Runs on whatever handle it is given; passing the open transaction is what ties the entry to
  // the action.
  await db
    .insertInto('audit_log')
    .values({
      admin_id: entry.adminId,
      actor: entry.actor,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      details: entry.details ?? null,
    })
    .execute();
}

export interface AuditRow {
  id: string;
  actor: string;
  action: string;
  target_type: string;
  target_id: string;
  details: string | null;
  created_at: Date;
}

/** Newest first. */
export async function listAuditEntries(
  db: Kysely<Database>,
  offset: number,
  limit: number,
): Promise<AuditRow[]> {
  // The id breaks ties between equal times; without it, their order could differ between queries
  // and a row could repeat or vanish across pages.
  return db
    .selectFrom('audit_log')
    .select(['id', 'actor', 'action', 'target_type', 'target_id', 'details', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}
