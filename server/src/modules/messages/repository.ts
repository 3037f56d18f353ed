import { sql, type Kysely } from 'kysely';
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

/** Stores a message; its push job is queued by a trigger in the same statement. */
export async function insertMessage(
  db: Kysely<Database>,
  message: NewMessage,
): Promise<MessageRow> {
  const stored = await db
    .insertInto('messages')
    .values({
      sender_id: message.senderId,
      receiver_id: message.receiverId,
      content: message.content,
      advert_id: message.advertId,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (stored.advert_id === null) return { ...stored, ...NO_ADVERT };
  return selectMessages(db).where('messages.id', '=', stored.id).executeTakeFirstOrThrow();
}

/**
 * Whether the message opens a burst: no unread message of the same sender to the same receiver
 * came within the quiet time before it. Two messages racing can both answer yes, never both no,
 * so a burst is never left unannounced.
 */
export async function opensBurst(db: Kysely<Database>, message: MessageRow): Promise<boolean> {
  const earlier = await db
    .selectFrom('messages')
    .select('id')
    .where('sender_id', '=', message.sender_id)
    .where('receiver_id', '=', message.receiver_id)
    .where('is_read', '=', false)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', message.created_at),
        eb.and([eb('created_at', '=', message.created_at), eb('id', '<', message.id)]),
      ]),
    )
    .where(
      'created_at',
      '>',
      sql<Date>`${message.created_at}::timestamptz - make_interval(mins => ${BURST_QUIET_MINUTES})`,
    )
    .limit(1)
    .executeTakeFirst();
  return earlier === undefined;
}

const NO_ADVERT = {
  advert_id: null,
  advert_title: null,
  advert_media_type: null,
  advert_media_key: null,
  advert_thumbnail_key: null,
  advert_owner_username: null,
} as const;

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

/** A user who can take part in a chat: exists and is not suspended. */
export async function findActiveUser(
  db: Kysely<Database>,
  userId: string,
): Promise<{ id: string; username: string; isPhoneVerified: boolean } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'is_phone_verified as isPhoneVerified'])
    .where('id', '=', userId)
    .where('suspended_at', 'is', null)
    .executeTakeFirst();
}

export async function advertExists(db: Kysely<Database>, advertId: string): Promise<boolean> {
  const row = await db
    .selectFrom('adverts')
    .select('id')
    .where('id', '=', advertId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
