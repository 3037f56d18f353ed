/*
 * Turns a joined comment row into the contract's Comment: the date becomes an ISO string, and
 * toUserSummary's result is cut down to id, username and profileImage.
 */
import type { Comment } from '@nelko/contract';
import type { Settings } from '../../settings';
import { toUserSummary } from '../users/userRecord';
import type { CommentRow } from './repository';

export function toCommentRecord(row: CommentRow, settings: Pick<Settings, 'publicUrl'>): Comment {
  const { id, username, profileImage } = toUserSummary(row.author, settings);
  return {
    id: row.id,
    content: row.content,
    createdAt: row.created_at.toISOString(),
    user: { id, username, profileImage },
  };
}
