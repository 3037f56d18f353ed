import { CompiledQuery, type Kysely } from 'kysely';
import { nameStatement } from '../../db/namedStatements';
import type { Database } from '../../db/tables';

/** A message with the advert it carries (absent when it carries none or the advert was removed). */
export interface MessageRow {
  id: string;
  sender_id: string;
  receiver_id: string;
  content: string;
  is_read: boolean;
  created_at: Date;
  advert_id: string | null;
  advert_title: string | null;
  advert_media_type: 'IMAGE' | 'VIDEO' | 'TEXT' | null;
  advert_media_key: string | null;
  advert_thumbnail_key: string | null;
  advert_owner_username: string | null;
}

export interface ConversationRow extends MessageRow {
  partner_id: string;
  partner_username: string;
  partner_profile_image: string | null;
  partner_is_verified: boolean;
  partner_phone: string | null;
  unread_count: number;
}

export interface NewMessage {
  senderId: string;
  receiverId: string;
  content: string;
  advertId: string | null;
}

/** Unread messages closer together than this belong to one burst, announced by one notification. */
export const BURST_QUIET_MINUTES = 30;

/** Messages with the fields of the advert each carries. */
function selectMessages(db: Kysely<Database>) {
  return db
    .selectFrom('messages')
    .leftJoin('adverts', (join) =>
      join.onRef('adverts.id', '=', 'messages.advert_id').on('adverts.removed_at', 'is', null),
    )
    .leftJoin('users as advert_owner', 'advert_owner.id', 'adverts.user_id')
    .select([
      'messages.id',
      'messages.sender_id',
      'messages.receiver_id',
      'messages.content',
      'messages.is_read',
      'messages.created_at',
      'adverts.id as advert_id',
      'adverts.title as advert_title',
      'adverts.media_type as advert_media_type',
      'adverts.media_key as advert_media_key',
      'adverts.thumbnail_key as advert_thumbnail_key',
      'advert_owner.username as advert_owner_username',
    ]);
}

/** What a send found about the two users and the advert, and the stored row when all allowed it. */
export interface SendOutcome {
  /** Absent when the sender does not exist or is suspended. */
  sender?: { username: string; isPhoneVerified: boolean };
  receiverActive: boolean;
  blocked: boolean;
  /** Whether the advert named exists and is not removed; true when none is named. */
  advertFound: boolean;
  /** The stored message, when every check passed. */
  stored?: MessageRow;
  /** Whether the stored message opens a burst (no unread message of the same sender to the same receiver came within the quiet time before it). */
  opensBurst: boolean;
}

// One round trip per send: the checks, the insert and the burst test in one statement. The
// insert runs only when every check passes; each answer says which one failed. The burst test
// sees the rows before this one only, so two racing messages can both open a burst, never neither.
const SEND_STATEMENT = `
WITH sender AS (
  SELECT username, is_phone_verified FROM users WHERE id = $1::uuid AND suspended_at IS NULL
), receiver AS (
  SELECT id FROM users WHERE id = $2::uuid AND suspended_at IS NULL
), blocked AS (
  SELECT EXISTS (
    SELECT 1 FROM blocks
    WHERE (blocker_id = $1::uuid AND blocked_id = $2::uuid)
       OR (blocker_id = $2::uuid AND blocked_id = $1::uuid)
  ) AS yes
), advert AS (
  SELECT adverts.id, adverts.title, adverts.media_type, adverts.media_key, adverts.thumbnail_key,
         owner.username AS owner_username
  FROM adverts LEFT JOIN users owner ON owner.id = adverts.user_id
  WHERE adverts.id = $4::uuid AND adverts.removed_at IS NULL
), earlier AS (
  SELECT EXISTS (
    SELECT 1 FROM messages
    WHERE sender_id = $1::uuid AND receiver_id = $2::uuid AND is_read = false
      AND created_at > now() - make_interval(mins => $5::int)
  ) AS yes
), stored AS (
  INSERT INTO messages (sender_id, receiver_id, content, advert_id)
  SELECT $1::uuid, $2::uuid, $3::text, $4::uuid
  WHERE EXISTS (SELECT 1 FROM sender WHERE is_phone_verified)
    AND EXISTS (SELECT 1 FROM receiver)
    AND NOT (SELECT yes FROM blocked)
    AND ($4::uuid IS NULL OR EXISTS (SELECT 1 FROM advert))
  RETURNING id, sender_id, receiver_id, content, is_read, created_at
)
SELECT
  (SELECT username FROM sender) AS sender_username,
  (SELECT is_phone_verified FROM sender) AS sender_phone_verified,
  EXISTS (SELECT 1 FROM receiver) AS receiver_active,
  (SELECT yes FROM blocked) AS blocked,
  ($4::uuid IS NULL OR EXISTS (SELECT 1 FROM advert)) AS advert_found,
  NOT (SELECT yes FROM earlier) AS opens_burst,
  stored.id, stored.sender_id, stored.receiver_id, stored.content, stored.is_read,
  stored.created_at,
  advert.id AS advert_id, advert.title AS advert_title, advert.media_type AS advert_media_type,
  advert.media_key AS advert_media_key, advert.thumbnail_key AS advert_thumbnail_key,
  advert.owner_username AS advert_owner_username
FROM (SELECT 1) AS one
LEFT JOIN stored ON true
LEFT JOIN advert ON stored.id IS NOT NULL`;
nameStatement(SEND_STATEMENT);

interface SendRow extends Omit<MessageRow, 'id'> {
  id: string | null;
  sender_username: string | null;
  sender_phone_verified: boolean | null;
  receiver_active: boolean;
  blocked: boolean;
  advert_found: boolean;
  opens_burst: boolean;
}

/**
 * Stores a message if the sender is active with a verified phone, the receiver is active, neither
 * has blocked the other and the advert named (if any) is live. Its push job is queued by a trigger
 * in the same statement.
 */
export async function storeMessageIfAllowed(
  db: Kysely<Database>,
  message: NewMessage,
): Promise<SendOutcome> {
  const { rows } = await db.executeQuery<SendRow>(
    CompiledQuery.raw(SEND_STATEMENT, [
      message.senderId,
      message.receiverId,
      message.content,
      message.advertId,
      BURST_QUIET_MINUTES,
    ]),
  );
  const row = rows[0]!;
  return {
    ...(row.sender_username !== null
      ? { sender: { username: row.sender_username, isPhoneVerified: !!row.sender_phone_verified } }
      : {}),
    receiverActive: row.receiver_active,
    blocked: row.blocked,
    advertFound: row.advert_found,
    ...(row.id !== null ? { stored: storedMessage(row, row.id) } : {}),
    opensBurst: row.opens_burst,
  };
}

function storedMessage(row: SendRow, id: string): MessageRow {
  return {
    id,
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    content: row.content,
    is_read: row.is_read,
    created_at: row.created_at,
    advert_id: row.advert_id,
    advert_title: row.advert_title,
    advert_media_type: row.advert_media_type,
    advert_media_key: row.advert_media_key,
    advert_thumbnail_key: row.advert_thumbnail_key,
    advert_owner_username: row.advert_owner_username,
  };
}

/** Every message between the two users, oldest first. */
export async function listHistory(
  db: Kysely<Database>,
  userId: string,
  partnerId: string,
): Promise<MessageRow[]> {
  return selectMessages(db)
    .where((eb) =>
      eb.or([
        eb.and([eb('messages.sender_id', '=', userId), eb('messages.receiver_id', '=', partnerId)]),
        eb.and([eb('messages.sender_id', '=', partnerId), eb('messages.receiver_id', '=', userId)]),
      ]),
    )
    .orderBy('messages.created_at', 'asc')
    .orderBy('messages.id', 'asc')
    .execute();
}

/**
 * One row per partner with the latest message and the partner's unread count, latest first.
 * A suspended partner's conversation stays: what they sent remains with those who received it.
 */
export async function listConversations(
  db: Kysely<Database>,
  userId: string,
): Promise<ConversationRow[]> {
  const latest = await db
    .with('mine', (w) =>
      w
        .selectFrom('messages')
        .select((eb) => [
          'messages.id',
          'messages.created_at',
          eb
            .case()
            .when('messages.sender_id', '=', userId)
            .then(eb.ref('messages.receiver_id'))
            .else(eb.ref('messages.sender_id'))
            .end()
            .as('partner_id'),
        ])
        .where((eb) =>
          eb.or([eb('messages.sender_id', '=', userId), eb('messages.receiver_id', '=', userId)]),
        ),
    )
    .with('latest', (w) =>
      w
        .selectFrom('mine')
        .distinctOn('mine.partner_id')
        .selectAll('mine')
        .orderBy('mine.partner_id')
        .orderBy('mine.created_at', 'desc')
        .orderBy('mine.id', 'desc'),
    )
    .selectFrom('latest')
    .innerJoin('users as partner', 'partner.id', 'latest.partner_id')
    .select([
      'latest.id',
      'latest.partner_id',
      'partner.username as partner_username',
      'partner.profile_image as partner_profile_image',
      'partner.is_verified as partner_is_verified',
      'partner.phone as partner_phone',
    ])
    .select((eb) =>
      eb
        .selectFrom('messages as unread')
        .select(eb.fn.countAll<number>().as('count'))
        .where('unread.receiver_id', '=', userId)
        .whereRef('unread.sender_id', '=', 'latest.partner_id')
        .where('unread.is_read', '=', false)
        .as('unread_count'),
    )
    .orderBy('latest.created_at', 'desc')
    .orderBy('latest.id', 'desc')
    .execute();
  if (latest.length === 0) return [];
  const messages = await selectMessages(db)
    .where(
      'messages.id',
      'in',
      latest.map((c) => c.id),
    )
    .execute();
  const byId = new Map(messages.map((m) => [m.id, m]));
  return latest.flatMap((c) => {
    const message = byId.get(c.id);
    return message ? [{ ...message, ...c, unread_count: Number(c.unread_count ?? 0) }] : [];
  });
}

/** Marks the sender's unread messages to the reader as read; answers how many changed. */
export async function markConversationRead(
  db: Kysely<Database>,
  readerId: string,
  senderId: string,
): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ is_read: true })
    .where('receiver_id', '=', readerId)
    .where('sender_id', '=', senderId)
    .where('is_read', '=', false)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** A user one may have a history with, suspended or not. */
export async function userExists(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  return row !== undefined;
}
