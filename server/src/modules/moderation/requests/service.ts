/*
 * Applies administrators' decisions on promo and global requests and tells the advert's owner the
 * result. An approval or denial goes through decideRequest, which stores it with its audit entry;
 * decided throws for any other outcome, so a notice goes out only for a stored decision.
 * Withdrawing a status follows the same store-then-check path but sends no notice. The list
 * functions turn page numbers, counted from 1, into offsets.
 */
import type { AppContext } from '../../../context';
import type { ModerationKind } from '../../../db/tables';
import { conflict, notFound } from '../../../errors';
import { createNotification } from '../../notifications/service';
import type { AdminSession } from '../admins/service';
import type { AuditEntry } from '../audit/repository';
import { DECISION_NOTICES, MODERATION_MESSAGES, type AuditAction } from '../texts';
import {
  decideRequest,
  listGrantedAdverts,
  listPendingRequests,
  withdrawStatus,
  type Decision,
  type GrantedAdvertRow,
  type QueuedRequestRow,
} from './repository';

export const REQUESTS_PER_PAGE = 20;
export const GRANTED_PER_PAGE = 50;

/**
 * Keyed by ModerationKind, as are the two maps below, so a new kind does not compile until it has
 * an action for approval, denial and withdrawal.
 */
const APPROVED_ACTION: Record<ModerationKind, AuditAction> = {
  PROMO: 'PROMO_APPROVED',
  GLOBAL: 'GLOBAL_APPROVED',
};
const DENIED_ACTION: Record<ModerationKind, AuditAction> = {
  PROMO: 'PROMO_DENIED',
  GLOBAL: 'GLOBAL_DENIED',
};
const WITHDRAWN_ACTION: Record<ModerationKind, AuditAction> = {
  PROMO: 'PROMO_WITHDRAWN',
  GLOBAL: 'GLOBAL_WITHDRAWN',
};

/**
 * The audit target is the advert and not the request, so an advert's approvals, denials and
 * withdrawals are all recorded under one target id.
 */
function entry(admin: AdminSession, action: AuditAction, advertId: string, details: string) {
  return {
    adminId: admin.adminId,
    actor: admin.email,
    action,
    targetType: 'ADVERT',
    targetId: advertId,
    details,
  } satisfies AuditEntry;
}

export function pendingRequests(ctx: AppContext, page: number): Promise<QueuedRequestRow[]> {
  // Page 1 starts at offset 0 and page 2 at 20; a page below 1 would give a negative offset.
  return listPendingRequests(ctx.db, (page - 1) * REQUESTS_PER_PAGE, REQUESTS_PER_PAGE);
}

export function grantedAdverts(ctx: AppContext, page: number): Promise<GrantedAdvertRow[]> {
  return listGrantedAdverts(ctx.db, (page - 1) * GRANTED_PER_PAGE, GRANTED_PER_PAGE);
}

/**
 * Narrows the union so that callers can read the owner and advert directly. There is no default
 * case: with strict null checks, an outcome added to Decision fails to compile here until it is
 * handled.
 */
function decided(decision: Decision): Extract<Decision, { outcome: 'decided' }> {
  switch (decision.outcome) {
    case 'decided':
      return decision;
    case 'missing':
      throw notFound(MODERATION_MESSAGES.requestNotFound);
    case 'decided-before':
      throw conflict(MODERATION_MESSAGES.requestDecided);
    case 'advert-removed':
      throw conflict(MODERATION_MESSAGES.advertRemoved);
    case 'owner-suspended':
      throw conflict(MODERATION_MESSAGES.ownerSuspended);
  }
}

/**
 * Notifies after the decision is stored; a notice that cannot be sent must not undo a decision
 * the audit log already holds.
 */
async function notifyOwner(
  ctx: AppContext,
  notice: Parameters<typeof createNotification>[1],
): Promise<void> {
  try {
    // The await matters: without it a rejected promise would escape this catch and reach the
    // caller as a failure of a decision that is already stored.
    await createNotification(ctx, notice);
  } catch (error) {
    ctx.log.error({ err: error }, 'Failed to notify the advert owner of a moderation decision');
  }
}

/** Grants the status asked for and tells the owner, with the advert to open. */
export async function approveRequest(
  ctx: AppContext,
  admin: AdminSession,
  requestId: string,
): Promise<void> {
  // Throws unless the decision was stored, so the notice below is never sent for a request that
  // was missing or already decided.
  const done = decided(
    await decideRequest(ctx.db, {
      requestId,
      status: 'APPROVED',
      adminId: admin.adminId,
      reason: null,
      audit: ({ kind, advertId, title }) => entry(admin, APPROVED_ACTION[kind], advertId, title),
    }),
  );
  await notifyOwner(ctx, {
    userId: done.ownerId,
    type: done.kind === 'PROMO' ? 'PROMO_REQUEST' : 'GLOBAL_REQUEST',
    relatedId: done.advertId,
    ...DECISION_NOTICES.approved(done.kind, done.title),
  });
}

/** Refuses the request with the reason the owner will read. */
export async function denyRequest(
  ctx: AppContext,
  admin: AdminSession,
  requestId: string,
  reason: string,
): Promise<void> {
  const done = decided(
    await decideRequest(ctx.db, {
      requestId,
      status: 'DENIED',
      adminId: admin.adminId,
      reason,
      // The reason ends up in three places: the request's row, these audit details and the owner's
      // notice. Title 'Bike' with reason 'blurry photo' is logged as 'Bike: blurry photo'.
      audit: ({ kind, advertId, title }) =>
        entry(admin, DENIED_ACTION[kind], advertId, `${title}: ${reason}`),
    }),
  );
  // Both kinds share one type when denied, while approvals have one each; here only the text tells
  // promo from global.
  await notifyOwner(ctx, {
    userId: done.ownerId,
    type: 'REQUEST_DENIED',
    relatedId: done.advertId,
    ...DECISION_NOTICES.denied(done.kind, done.title, reason),
  });
}

/** Takes a granted promo or global status back. */
export async function withdrawGrantedStatus(
  ctx: AppContext,
  admin: AdminSession,
  advertId: string,
  kind: ModerationKind,
): Promise<void> {
  // The title is read under the row lock in withdrawStatus, so the entry is built in a callback.
  const outcome = await withdrawStatus(ctx.db, advertId, kind, (title) =>
    entry(admin, WITHDRAWN_ACTION[kind], advertId, title),
  );
  if (outcome === 'missing') throw notFound(MODERATION_MESSAGES.advertNotFound);
  if (outcome === 'not-granted') throw conflict(MODERATION_MESSAGES.notGranted(kind));
}
