/*
 * Other users as the signed-in one deals with them: profiles, search, blocking, following and
 * reports. `toggleBlock` and `toggleFollow` send no wanted state, so a repeated call reverses the
 * first. They differ in what comes back: `toggleBlock` resolves with the new status, while
 * `toggleFollow` resolves with nothing and needs `fetchFollowStatus` to learn the result.
 */
import type { BlockStatus, Count, FollowStatus, PublicUser, ReportBody } from '@nelko/contract';
import type { RequestOptions } from '../client';
import { get, post, seg, type PageParams, type PlaceParams } from './request';

export interface UserSearchParams extends PageParams, PlaceParams {
  /** Sent also when empty. */
  q: string;
}

export function fetchUser(id: string, options?: RequestOptions): Promise<PublicUser> {
  return get(`/users/${seg(id)}`, options);
}

export function fetchUserSearch(
  params: UserSearchParams,
  options?: RequestOptions,
): Promise<PublicUser[]> {
  return get('/users/search', options, params);
}

export function fetchBlockStatus(id: string, options?: RequestOptions): Promise<BlockStatus> {
  return get(`/users/${seg(id)}/block-status`, options);
}

/** Blocks or unblocks; answers the state after the toggle. */
export function toggleBlock(id: string, options?: RequestOptions): Promise<BlockStatus> {
  return post(`/users/${seg(id)}/block`, undefined, options);
}

export function fetchBlockedUsers(options?: RequestOptions): Promise<PublicUser[]> {
  return get('/users/blocked', options);
}

export function fetchFollowStatus(userId: string, options?: RequestOptions): Promise<FollowStatus> {
  return get(`/followers/${seg(userId)}/status`, options);
}

/** Follows or unfollows. */
export async function toggleFollow(userId: string, options?: RequestOptions): Promise<void> {
  await post(`/followers/${seg(userId)}`, undefined, options);
}

export function fetchFollowers(userId: string, options?: RequestOptions): Promise<PublicUser[]> {
  return get(`/followers/${seg(userId)}/followers`, options);
}

/**
 * The path keeps the `/followers/` prefix for this direction too; only the last segment tells the
 * two lists apart.
 */
export function fetchFollowing(userId: string, options?: RequestOptions): Promise<PublicUser[]> {
  return get(`/followers/${seg(userId)}/following`, options);
}

/**
 * The count has its own path, apart from the list, so the two come from separate requests and can
 * disagree when someone follows in between.
 */
export function fetchFollowersCount(userId: string, options?: RequestOptions): Promise<Count> {
  return get(`/followers/${seg(userId)}/followers/count`, options);
}

/** `details` only when not empty. */
export async function submitReport(body: ReportBody, options?: RequestOptions): Promise<void> {
  await post('/reports', body, options);
}
