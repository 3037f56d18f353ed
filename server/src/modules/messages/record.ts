/*
 * Maps joined message rows to the records the API answers with. A conversation row is also a
 * message row, so its last message goes through the same mapping as a history entry.
 */
import type { Conversation, Message } from '@nelko/contract';
import { mediaUrl } from '../../media/urls';
import type { Settings } from '../../settings';
import { toUserSummary } from '../users/userRecord';
import type { ConversationRow, MessageRow } from './repository';

export function toMessageRecord(row: MessageRow, settings: Pick<Settings, 'publicUrl'>): Message {
  const message: Message = {
    id: row.id,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    content: row.content,
    createdAt: row.created_at.toISOString(),
    isRead: row.is_read,
  };
  // The advert columns come from a left join and are null together when no live advert matches;
  // the message then has no advert field at all.
  if (row.advert_id !== null && row.advert_title !== null && row.advert_media_type !== null) {
    message.advert = {
      id: row.advert_id,
      title: row.advert_title,
      mediaType: row.advert_media_type,
      mediaUrl: mediaUrl(settings, row.advert_media_key),
      mediaThumbnail: mediaUrl(settings, row.advert_thumbnail_key),
      ...(row.advert_owner_username !== null
        ? { user: { username: row.advert_owner_username } }
        : {}),
    };
  }
  return message;
}

export function toConversationRecord(row: ConversationRow, settings: Settings): Conversation {
  const partner = toUserSummary(
    {
      id: row.partner_id,
      username: row.partner_username,
      profile_image: row.partner_profile_image,
      is_verified: row.partner_is_verified,
      phone: row.partner_phone,
    },
    settings,
  );
  // Only these three fields are copied from the summary, so the phone and verified flag passed in
  // above add no fields of their own to the answer.
  return {
    user: { id: partner.id, username: partner.username, profileImage: partner.profileImage },
    lastMessage: toMessageRecord(row, settings),
    unreadCount: row.unread_count,
  };
}
