import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/tables';
import { USER_SUMMARY_COLUMNS, type UserSummaryRow } from '../users/userRecord';
import { isListedFor } from '../users/publicRepository';

export interface CommentRow {
  id: string;
  content: string;
  created_at: Date;
  author: UserSummaryRow;
}

type CommentJoinRow = Omit<CommentRow, 'author'> & UserSummaryRow & { comment_id: string };

function toCommentRow(row: CommentJoinRow): CommentRow {
  const { comment_id, content, created_at, ...author } = row;
  return { id: comment_id, content, created_at, author };
}

function commentsWithAuthors(db: Kysely<Database>) {
  return db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select([
      'comments.id as comment_id',
      'comments.content',
      'comments.created_at',
      ...USER_SUMMARY_COLUMNS,
    ]);
}

/**
 * The newest comments of the advert that the viewer may see, given oldest first: the thread
 * reads top down and a long one still shows its latest words.
 */
export async function listComments(
  db: Kysely<Database>,
  advertId: string,
  viewerId: string | null,
  limit: number,
): Promise<CommentRow[]> {
  const rows = await commentsWithAuthors(db)
    .where('comments.advert_id', '=', advertId)
    .where(isListedFor(viewerId))
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map(toCommentRow);
}

/** Stores the comment and counts it on the advert in one transaction. */
export async function insertComment(
  db: Kysely<Database>,
  advertId: string,
  userId: string,
  content: string,
): Promise<CommentRow> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('comments')
      .values({ advert_id: advertId, user_id: userId, content })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('adverts')
      .set({ comments_count: sql<number>`comments_count + 1` })
      .where('id', '=', advertId)
      .execute();
    const row = await commentsWithAuthors(trx)
      .where('comments.id', '=', inserted.id)
      .executeTakeFirstOrThrow();
    return toCommentRow(row);
  });
}

/** Deletes the author's comment and uncounts it; false when no such comment of theirs exists. */
export async function deleteOwnComment(
  db: Kysely<Database>,
  commentId: string,
  authorId: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('comments')
      .where('id', '=', commentId)
      .where('user_id', '=', authorId)
      .returning('advert_id')
      .executeTakeFirst();
    if (!removed) return false;
    await trx
      .updateTable('adverts')
      .set({ comments_count: sql<number>`greatest(comments_count - 1, 0)` })
      .where('id', '=', removed.advert_id)
      .execute();
    return true;
  });
}
