/*
 * Reads and changes the moderation requests by which adverts gain a promo or global status. The
 * queue and its count share one condition, so a request whose advert is removed or whose owner is
 * suspended leaves both while its row stays PENDING. Deciding and withdrawing each run in one
 * transaction that locks a row, checks it, writes the change and adds the audit entry. Refusals
 * come back as outcome values instead of exceptions, and the caller turns them into errors.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';
import type {
  AdvertTypeValue,
  Database,
  MediaTypeValue,
  ModerationKind,
  ModerationStatus,
} from '../../../db/tables';
import { insertAuditEntry, type AuditEntry } from '../audit/repository';

/** Requests an admin can still act on: their advert is up and its owner not suspended. */
const actionable = sql<SqlBool>`(adverts.removed_at IS NULL AND owner.suspended_at IS NULL)`;

/**
 * One flat row of the queue: the request, its advert, and the owner under the owner_ prefix. The
 * owner's counts are computed when the row is read, so they reflect the moment of the query and
 * not that of the request.
 */
export interface QueuedRequestRow {
  id: string;
  kind: ModerationKind;
  created_at: Date;
  advert_id: string;
  title: string;
  description: string;
  type: AdvertTypeValue;
  media_type: MediaTypeValue;
  media_key: string | null;
  thumbnail_key: string | null;
  price: number | null;
  /**
   * Formatted as YYYY-MM-DD in SQL, so no conversion to a JavaScript Date can move the day across
   * a time zone.
   */
  event_date: string | null;
  location_name: string | null;
  is_promo: boolean;
  is_global: boolean;
  advert_created_at: Date;
  owner_id: string;
  owner_username: string;
  owner_email: string | null;
  owner_phone: string | null;
  owner_is_verified: boolean;
  owner_joined_at: Date;
  /**
   * Adverts still up. Removed ones are counted in owner_removed_adverts, so the two together cover
   * every advert row of the owner.
   */
  owner_adverts: number;
  owner_removed_adverts: number;
  owner_approved: number;
  owner_denied: number;
  /**
   * Counts reports against the owner whether open or closed, since the subquery has no status
   * condition.
   */
  owner_reports: number;
  /**
   * Counted from USER_SUSPENDED entries in the audit log and not from the user's row, so a
   * suspension that was lifted later still counts.
   */
  owner_suspensions: number;
}

/** Pending requests, oldest first, each with its advert, its owner and the owner's history. */
export async function listPendingRequests(
  db: Kysely<Database>,
  offset: number,
  limit: number,
): Promise<QueuedRequestRow[]> {
  // Builds a subquery counting the owner's requests with one status, over all their adverts,
  // removed ones included. PostgreSQL's count(*) is a bigint; the cast to int lets the driver
  // return the JavaScript number that the type promises.
  const ownerRequests = (status: ModerationStatus) =>
    sql<number>`(SELECT count(*)::int FROM moderation_requests AS past
      JOIN adverts AS past_advert ON past_advert.id = past.advert_id
      WHERE past_advert.user_id = owner.id AND past.status = ${status})`;
  // The inner joins add one advert and one owner to each request, so rows are not multiplied and
  // the limit counts requests. Ordering by id after created_at settles ties; without it, two
  // requests with the same time could swap places between pages, and one could be shown twice or
  // skipped.
  return db
    .selectFrom('moderation_requests')
    .innerJoin('adverts', 'adverts.id', 'moderation_requests.advert_id')
    .innerJoin('users as owner', 'owner.id', 'adverts.user_id')
    .select([
      'moderation_requests.id',
      'moderation_requests.kind',
      'moderation_requests.created_at',
      'adverts.id as advert_id',
      'adverts.title',
      'adverts.description',
      'adverts.type',
      'adverts.media_type',
      'adverts.media_key',
      'adverts.thumbnail_key',
      'adverts.price',
      sql<string | null>`to_char(adverts.event_date, 'YYYY-MM-DD')`.as('event_date'),
      'adverts.location_name',
      'adverts.is_promo',
      'adverts.is_global',
      'adverts.created_at as advert_created_at',
      'owner.id as owner_id',
      'owner.username as owner_username',
      'owner.email as owner_email',
      'owner.phone as owner_phone',
      'owner.is_verified as owner_is_verified',
      'owner.created_at as owner_joined_at',
      sql<number>`(SELECT count(*)::int FROM adverts AS own
        WHERE own.user_id = owner.id AND own.removed_at IS NULL)`.as('owner_adverts'),
      sql<number>`(SELECT count(*)::int FROM adverts AS own
        WHERE own.user_id = owner.id AND own.removed_at IS NOT NULL)`.as('owner_removed_adverts'),
      ownerRequests('APPROVED').as('owner_approved'),
      ownerRequests('DENIED').as('owner_denied'),
      sql<number>`(SELECT count(*)::int FROM reports
        WHERE reports.reported_user_id = owner.id)`.as('owner_reports'),
      sql<number>`(SELECT count(*)::int FROM audit_log
        WHERE audit_log.target_type = 'USER' AND audit_log.target_id = owner.id::text
          AND audit_log.action = 'USER_SUSPENDED')`.as('owner_suspensions'),
    ])
    .where('moderation_requests.status', '=', 'PENDING')
    .where(actionable)
    .orderBy('moderation_requests.created_at', 'asc')
    .orderBy('moderation_requests.id', 'asc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export interface RequestCounts {
  pending: number;
  /**
   * The minimum over no rows is null, so null means that the queue is empty.
   */
  oldest: Date | null;
}

export async function countPendingRequests(db: Kysely<Database>): Promise<RequestCounts> {
  // Uses the same joins and conditions as listPendingRequests; change them together, or the count
  // and the list will disagree. An aggregate without GROUP BY returns one row even when nothing
  // matches, so an empty queue gives pending 0 and does not throw.
  const row = await db
    .selectFrom('moderation_requests')
    .innerJoin('adverts', 'adverts.id', 'moderation_requests.advert_id')
    .innerJoin('users as owner', 'owner.id', 'adverts.user_id')
    .select([
      sql<number>`count(*)::int`.as('pending'),
      sql<Date | null>`min(moderation_requests.created_at)`.as('oldest'),
    ])
    .where('moderation_requests.status', '=', 'PENDING')
    .where(actionable)
    .executeTakeFirstOrThrow();
  return { pending: row.pending, oldest: row.oldest };
}

/**
 * Only 'decided' carries data, so a caller has to narrow on outcome before it can read the advert
 * or the owner.
 */
export type Decision =
  | { outcome: 'decided'; kind: ModerationKind; advertId: string; ownerId: string; title: string }
  | { outcome: 'missing' | 'decided-before' | 'advert-removed' | 'owner-suspended' };

export interface DecisionInput {
  requestId: string;
  /**
   * With PENDING excluded, the type stops a decision from putting a request back in the queue.
   */
  status: Exclude<ModerationStatus, 'PENDING'>;
  adminId: string;
  reason: string | null;
  /**
   * Called inside the transaction with the values read there. If it throws, the decision is rolled
   * back.
   */
  audit: (request: { kind: ModerationKind; advertId: string; title: string }) => AuditEntry;
}

/**
 * Decides a pending request: the row is locked, so two admins deciding at once cannot both win.
 * Approval sets the advert's flag in the same transaction, with the audit entry.
 */
export async function decideRequest(db: Kysely<Database>, input: DecisionInput): Promise<Decision> {
  return db.transaction().execute(async (trx) => {
    // Of two admins deciding at once, the second waits here for the first to commit, then reads
    // the new status and gets 'decided-before'.
    const found = await trx
      .selectFrom('moderation_requests')
      .innerJoin('adverts', 'adverts.id', 'moderation_requests.advert_id')
      .innerJoin('users as owner', 'owner.id', 'adverts.user_id')
      .select([
        'moderation_requests.kind',
        'moderation_requests.status',
        'adverts.id as advert_id',
        'adverts.title',
        'adverts.removed_at',
        'owner.id as owner_id',
        'owner.suspended_at',
      ])
      .where('moderation_requests.id', '=', input.requestId)
      .forUpdate('moderation_requests')
      .executeTakeFirst();
    // These checks come before any write, so a refusal changes nothing. Their order picks the
    // answer when several apply: a decided request whose advert was removed later gives
    // 'decided-before', not 'advert-removed'.
    if (!found) return { outcome: 'missing' };
    if (found.status !== 'PENDING') return { outcome: 'decided-before' };
    if (found.removed_at) return { outcome: 'advert-removed' };
    if (found.suspended_at) return { outcome: 'owner-suspended' };
    await trx
      .updateTable('moderation_requests')
      .set({
        status: input.status,
        reason: input.reason,
        decided_at: sql<Date>`now()`,
        decided_by: input.adminId,
      })
      .where('id', '=', input.requestId)
      .execute();
    // A denial leaves the advert's flags untouched. An approval sets just the flag of its kind, so
    // a PROMO approval keeps whatever is_global held.
    if (input.status === 'APPROVED') {
      await trx
        .updateTable('adverts')
        .set(found.kind === 'PROMO' ? { is_promo: true } : { is_global: true })
        .where('id', '=', found.advert_id)
        .execute();
    }
    // Shares the transaction: if this insert fails, the new status and the advert's flag are
    // undone too, and no decision stands without its entry.
    await insertAuditEntry(
      trx,
      input.audit({ kind: found.kind, advertId: found.advert_id, title: found.title }),
    );
    return {
      outcome: 'decided',
      kind: found.kind,
      advertId: found.advert_id,
      ownerId: found.owner_id,
      title: found.title,
    };
  });
}

/**
 * 'not-granted' refers to the kind asked for: withdrawing GLOBAL from an advert that is only promo
 * gives it.
 */
export type Withdrawal = 'withdrawn' | 'missing' | 'not-granted';

/** Clears the advert's promo or global flag, with its audit entry. */
export async function withdrawStatus(
  db: Kysely<Database>,
  advertId: string,
  kind: ModerationKind,
  audit: (title: string) => AuditEntry,
): Promise<Withdrawal> {
  return db.transaction().execute(async (trx) => {
    // The lock makes a second withdrawal wait and then find the flag cleared, so it returns
    // 'not-granted' and adds no second audit entry.
    const advert = await trx
      .selectFrom('adverts')
      .select(['title', 'is_promo', 'is_global'])
      .where('id', '=', advertId)
      .forUpdate()
      .executeTakeFirst();
    if (!advert) return 'missing';
    const granted = kind === 'PROMO' ? advert.is_promo : advert.is_global;
    if (!granted) return 'not-granted';
    await trx
      .updateTable('adverts')
      .set(kind === 'PROMO' ? { is_promo: false } : { is_global: false })
      .where('id', '=', advertId)
      .execute();
    await insertAuditEntry(trx, audit(advert.title));
    return 'withdrawn';
  });
}

export interface GrantedAdvertRow {
  id: string;
  title: string;
  is_promo: boolean;
  is_global: boolean;
  created_at: Date;
  owner_id: string;
  owner_username: string;
  /**
   * Adverts of suspended owners stay in this list, unlike in the pending queue, and this value
   * tells them apart.
   */
  owner_suspended: boolean;
}

/** Adverts holding a promo or global status, newest first. */
export async function listGrantedAdverts(
  db: Kysely<Database>,
  offset: number,
  limit: number,
): Promise<GrantedAdvertRow[]> {
  // Both flags are tested in one condition on the advert's row, so an advert that is promo and
  // global appears once.
  return db
    .selectFrom('adverts')
    .innerJoin('users as owner', 'owner.id', 'adverts.user_id')
    .select([
      'adverts.id',
      'adverts.title',
      'adverts.is_promo',
      'adverts.is_global',
      'adverts.created_at',
      'owner.id as owner_id',
      'owner.username as owner_username',
      sql<boolean>`owner.suspended_at IS NOT NULL`.as('owner_suspended'),
    ])
    .where((eb) => eb.or([eb('adverts.is_promo', '=', true), eb('adverts.is_global', '=', true)]))
    .where('adverts.removed_at', 'is', null)
    .orderBy('adverts.created_at', 'desc')
    .orderBy('adverts.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}
