/*
 * Decides when a block may be toggled and what a viewer learns about it, leaving the rows to the
 * repository and the public shape of users to toPublicUser.
 */
import type { BlockStatus, PublicUser } from '@nelko/contract';
import type { AppContext } from '../../context';
import { isUuid } from '../../access';
import { badRequest } from '../../errors';
import { toPublicUser } from '../users/publicRecord';
import { requireActiveUser } from '../users/publicService';
import { hasBlocked, listBlocked, toggleBlock } from './repository';

export const BLOCK_LIST_MAX = 500;

export async function toggleBlockUser(
  ctx: AppContext,
  blockerId: string,
  blockedId: string,
): Promise<BlockStatus> {
  if (blockerId === blockedId) throw badRequest('You cannot block yourself');
  // Unblocking stays possible whatever became of the other account.
  if (!isUuid(blockedId) || !(await hasBlocked(ctx.db, blockerId, blockedId))) {
    // Reached for a new block, or for a malformed id, which is kept out of the hasBlocked query.
    // If A has already blocked B and B's account is gone, hasBlocked is true, this check is
    // skipped and the toggle still runs.
    await requireActiveUser(ctx, blockedId);
  }
  return { isBlocked: await toggleBlock(ctx.db, blockerId, blockedId) };
}

/** Whether the viewer has blocked the user; being blocked by them is not revealed. */
export async function getBlockStatus(
  ctx: AppContext,
  viewerId: string | null,
  userId: string,
): Promise<BlockStatus> {
  // No viewer, oneself and a malformed id all answer false without a query.
  if (!viewerId || viewerId === userId || !isUuid(userId)) return { isBlocked: false };
  return { isBlocked: await hasBlocked(ctx.db, viewerId, userId) };
}

export async function getBlockedUsers(ctx: AppContext, blockerId: string): Promise<PublicUser[]> {
  const rows = await listBlocked(ctx.db, blockerId, BLOCK_LIST_MAX);
  return rows.map((row) => toPublicUser(row, ctx.settings));
}
