import type { Comment } from '@nelko/contract';
import type { AppContext } from '../../context';
import { isUuid } from '../../access';
import { forbidden, notFound } from '../../errors';
import { requireLiveAdvert, requireReachableAdvert } from '../engagement/shared/service';
import { toCommentRecord } from './record';
import { deleteOwnComment, findCommentAuthor, insertComment, listComments } from './repository';

/** A thread shows at most this many of its latest comments. */
export const COMMENT_THREAD_MAX = 500;

export async function getComments(
  ctx: AppContext,
  advertId: string,
  viewerId: string | null,
): Promise<Comment[]> {
  const advert = await requireLiveAdvert(ctx, advertId);
  const rows = await listComments(ctx.db, advert.id, viewerId, COMMENT_THREAD_MAX);
  return rows.map((row) => toCommentRecord(row, ctx.settings));
}

export async function addComment(
  ctx: AppContext,
  advertId: string,
  userId: string,
  content: string,
): Promise<Comment> {
  const advert = await requireReachableAdvert(ctx, advertId, userId);
  const row = await insertComment(ctx.db, advert.id, userId, content);
  return toCommentRecord(row, ctx.settings);
}

export async function removeComment(
  ctx: AppContext,
  commentId: string,
  userId: string,
): Promise<void> {
  const authorId = isUuid(commentId) ? await findCommentAuthor(ctx.db, commentId) : undefined;
  if (authorId === undefined) throw notFound('Comment not found');
  if (authorId !== userId) throw forbidden('Only the author of a comment can delete it');
  if (!(await deleteOwnComment(ctx.db, commentId, userId))) throw notFound('Comment not found');
}
