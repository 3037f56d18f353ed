import type { FastifyRequest } from 'fastify';
import { ErrorCode, conversationIdOf } from '@nelko/contract';
import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from './db/tables';
import { forbidden, notFound, unauthorized } from './errors';

/**
 * The one place that answers "may this user see or change that". Every helper denies by default:
 * a missing viewer, a missing row or an unknown owner never grants anything.
 */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Ids are uuids in the database; any other text names nothing, and must not reach a uuid cast. */
export function isUuid(id: string): boolean {
  return UUID.test(id);
}

/** Why an account that has not proved its phone number may not post yet. */
export const PHONE_NOT_VERIFIED = 'Please verify your phone number before posting on Nelko';

/**
 * Only accounts with a verified number post adverts, comments, ratings and messages: a number
 * anyone can type in proves nothing about who is behind it.
 */
export async function assertPhoneVerified(db: Kysely<Database>, userId: string): Promise<void> {
  const row = await db
    .selectFrom('users')
    .select('is_phone_verified')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row?.is_phone_verified) throw forbidden(PHONE_NOT_VERIFIED, ErrorCode.PHONE_NOT_VERIFIED);
}

/** A route hook after the sign-in check: refuses callers whose phone is not verified. */
export function requireVerifiedPhone(db: Kysely<Database>) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.userId) throw unauthorized();
    await assertPhoneVerified(db, request.userId);
  };
}

/** True when either user has blocked the other. */
export async function isBlockedEitherWay(
  db: Kysely<Database>,
  a: string,
  b: string,
): Promise<boolean> {
  if (a === b || !isUuid(a) || !isUuid(b)) return false;
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses an action between two users when either has blocked the other. */
export async function assertNotBlocked(
  db: Kysely<Database>,
  viewerId: string,
  otherUserId: string,
  message = 'This user is not available',
): Promise<void> {
  if (await isBlockedEitherWay(db, viewerId, otherUserId)) {
    throw forbidden(message, ErrorCode.USER_BLOCKED);
  }
}

/** A select expression: whether `blockerId` has blocked `blockedId` (either may be a column). */
export function hasBlocked(
  blockerId: Expression<unknown>,
  blockedId: Expression<unknown>,
): RawBuilder<boolean> {
  return sql<boolean>`EXISTS (SELECT 1 FROM blocks WHERE blocks.blocker_id = ${blockerId} AND blocks.blocked_id = ${blockedId})`;
}

/**
 * Whether a viewer sees someone's public page. Someone who blocked the viewer is hidden from
 * them, unless the viewer blocked them too: a blocker can always open the page of the person
 * blocked, to unblock.
 */
export function mayViewProfile(standing: { blocksViewer: boolean; blockedByViewer: boolean }) {
  return !standing.blocksViewer || standing.blockedByViewer;
}

/**
 * A where-condition keeping only rows whose user column (for example `'adverts.user_id'`) is
 * neither blocked by the viewer nor blocking the viewer; signed out, nothing is hidden. Two
 * NOT EXISTS probes each use the blocks primary key, so the planner makes them anti-joins.
 *
 *   db.selectFrom('adverts').where(notBlockedWith(viewerId, 'adverts.user_id'))
 */
export function notBlockedWith(viewerId: string | null, userColumn: string): Expression<SqlBool> {
  if (!viewerId) return sql<SqlBool>`true`;
  const owner = sql.ref(userColumn);
  return sql<SqlBool>`(NOT EXISTS (SELECT 1 FROM blocks WHERE blocks.blocker_id = ${viewerId}::uuid AND blocks.blocked_id = ${owner})
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE blocks.blocker_id = ${owner} AND blocks.blocked_id = ${viewerId}::uuid))`;
}

/**
 * The user in `userColumn` (never null there) is neither suspended nor blocked either way with
 * the viewer; signed out, only suspension hides. The hidden users are gathered once per query
 * into a hashed set: as anti-joins the planner spent longer planning them than running a feed.
 */
export function ownerVisibleTo(viewerId: string | null, userColumn: string): Expression<SqlBool> {
  const blocked = viewerId
    ? sql`SELECT blocks.blocked_id FROM blocks WHERE blocks.blocker_id = ${viewerId}::uuid
        UNION ALL SELECT blocks.blocker_id FROM blocks WHERE blocks.blocked_id = ${viewerId}::uuid
        UNION ALL `
    : sql``;
  return sql<SqlBool>`${sql.ref(userColumn)} NOT IN (
    ${blocked}SELECT suspended.id FROM users AS suspended WHERE suspended.suspended_at IS NOT NULL)`;
}

export interface OwnedAdvert {
  id: string;
  userId: string;
  isPromo: boolean;
  isGlobal: boolean;
  mediaKey: string | null;
  thumbnailKey: string | null;
}

/**
 * Loads an advert the caller owns: 401 signed out, 404 when it does not exist (or was removed),
 * 403 when it belongs to someone else.
 */
export async function assertAdvertOwner(
  db: Kysely<Database>,
  advertId: string,
  userId: string | null | undefined,
): Promise<OwnedAdvert> {
  if (!userId) throw unauthorized();
  if (!isUuid(advertId)) throw notFound('Advert not found');
  const advert = await db
    .selectFrom('adverts')
    .select([
      'id',
      'user_id as userId',
      'is_promo as isPromo',
      'is_global as isGlobal',
      'media_key as mediaKey',
      'thumbnail_key as thumbnailKey',
    ])
    .where('id', '=', advertId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!advert) throw notFound('Advert not found');
  if (advert.userId !== userId) {
    throw forbidden('Only the owner of this advert can do that', ErrorCode.NOT_OWNER);
  }
  return advert;
}

/** Only the author deletes a comment: 404 when it does not exist, 403 when it is someone else's. */
export async function assertCommentAuthor(
  db: Kysely<Database>,
  commentId: string,
  userId: string,
): Promise<void> {
  const row = isUuid(commentId)
    ? await db
        .selectFrom('comments')
        .select('user_id')
        .where('id', '=', commentId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw notFound('Comment not found');
  if (row.user_id !== userId) {
    throw forbidden('Only the author of a comment can delete it', ErrorCode.NOT_OWNER);
  }
}

/** Some requests name the caller's own account in the body; any other id is refused. */
export function assertSelf(callerId: string, userId: string, message: string): void {
  if (userId !== callerId) throw forbidden(message, ErrorCode.NOT_YOUR_ACCOUNT);
}

/**
 * The conversation id, in its canonical form, when the user is one of its two participants;
 * null for anything else (a stranger's pair, a user with themself, a non-canonical spelling).
 */
export function participantConversation(conversationId: string, userId: string): string | null {
  const [first, second, ...rest] = conversationId.split('_');
  if (!first || !second || rest.length > 0) return null;
  if (first === second || (first !== userId && second !== userId)) return null;
  return conversationIdOf(first, second) === conversationId ? conversationId : null;
}
