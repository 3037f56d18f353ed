/*
 * Reads, adds and removes comments for the routes: each operation checks the advert or the author
 * first and then calls the repository, and rows leave as contract records.
 */
import type { Comment } from '@nelko/contract';
import type { AppContext } from '../../context';
import { assertCommentAuthor } from '../../access';
import { notFound } from '../../errors';
import { requireLiveAdvert, requireReachableAdvert } from '../engagement/shared/service';
import { toCommentRecord } from './record';
import { deleteOwnComment, insertComment, listComments } from './repository';

/** A thread shows at most this many of its latest comments. */
export const COMMENT_THREAD_MAX = 500;

export async function getComments(
  ctx: AppContext,
  advertId: string,
  viewerId: string | null,
): Promise<Comment[]> {
  const advert = await requireLiveAdvert(ctx, advertId);
  // With 520 visible comments the 20 oldest are left out, and the other 500 come back oldest
  // first.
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
  await assertCommentAuthor(ctx.db, commentId, userId);
  // The author check and the delete are separate queries, so another request can remove the
  // comment in between; the delete then answers false and this becomes a not found error.
  if (!(await deleteOwnComment(ctx.db, commentId, userId))) throw notFound('Comment not found');
}
