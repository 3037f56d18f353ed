/*
 * Turns follow requests into repository calls and public answers. Toggling checks the target
 * first, flips the stored follow, then notifies the followee when the flip created one. The
 * follower lists, followee lists and follower count refuse through requireActiveUser before they
 * query, while the status lookup answers false for ids it cannot match.
 */
import type { Count, FollowStatus, PublicUser } from '@nelko/contract';
import type { AppContext } from '../../context';
import { assertNotBlocked, isUuid } from '../../access';
import { badRequest } from '../../errors';
import { notifyOfAction } from '../notifications/service';
import { followerNotice } from '../notifications/texts';
import { toPublicUser } from '../users/publicRecord';
import { requireActiveUser } from '../users/publicService';
import {
  countFollowers,
  isFollowing,
  listFollowers,
  listFollowing,
  toggleFollow,
} from './repository';

/** The follower lists are not paged; they show this many of the most recent follows. */
export const FOLLOW_LIST_MAX = 500;

export async function toggleFollowUser(
  ctx: AppContext,
  followerId: string,
  followeeId: string,
): Promise<FollowStatus> {
  if (followerId === followeeId) throw badRequest('You cannot follow yourself');
  // Unfollowing is always allowed; a new follow needs an active user and no block between them.
  if (!isUuid(followeeId) || !(await isFollowing(ctx.db, followerId, followeeId))) {
    // A malformed id skips the follow lookup and lands here, so it never reaches isFollowing. An
    // existing follow bypasses both checks, which lets someone drop a follow of a suspended or
    // blocked user.
    await requireActiveUser(ctx, followeeId);
    await assertNotBlocked(ctx.db, followerId, followeeId);
  }
  // The toggle's own result, not the lookup above, decides whether a notification goes out and
  // what the caller is told.
  const following = await toggleFollow(ctx.db, followerId, followeeId);
  if (following) {
    await notifyOfAction(ctx, {
      userId: followeeId,
      actorId: followerId,
      type: 'NEW_FOLLOWER',
      relatedId: followerId,
      compose: followerNotice,
    });
  }
  return { following };
}

export async function getFollowStatus(
  ctx: AppContext,
  viewerId: string | null,
  userId: string,
): Promise<FollowStatus> {
  // Signed-out viewers, a user viewing their own profile and malformed ids get false without a
  // query.
  if (!viewerId || viewerId === userId || !isUuid(userId)) return { following: false };
  return { following: await isFollowing(ctx.db, viewerId, userId) };
}

export async function getFollowers(
  ctx: AppContext,
  userId: string,
  viewerId: string | null,
): Promise<PublicUser[]> {
  await requireActiveUser(ctx, userId);
  // The cap limits this list only: with 800 followers it holds at most 500, while getFollowerCount
  // applies no such cap.
  const rows = await listFollowers(ctx.db, userId, viewerId, FOLLOW_LIST_MAX);
  return rows.map((row) => toPublicUser(row, ctx.settings));
}

export async function getFollowing(
  ctx: AppContext,
  userId: string,
  viewerId: string | null,
): Promise<PublicUser[]> {
  await requireActiveUser(ctx, userId);
  const rows = await listFollowing(ctx.db, userId, viewerId, FOLLOW_LIST_MAX);
  return rows.map((row) => toPublicUser(row, ctx.settings));
}

export async function getFollowerCount(ctx: AppContext, userId: string): Promise<Count> {
  await requireActiveUser(ctx, userId);
  return { count: await countFollowers(ctx.db, userId) };
}
