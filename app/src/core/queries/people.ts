import type { Advert, ReportBody } from '@nelko/contract';
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { fetchUserAdverts } from '../api/endpoints/adverts';
import { fetchAdvertiserRatingStats } from '../api/endpoints/engagement';
import {
  fetchBlockedUsers,
  fetchBlockStatus,
  fetchFollowers,
  fetchFollowersCount,
  fetchFollowing,
  fetchFollowStatus,
  fetchUser,
  submitReport,
  toggleBlock,
  toggleFollow,
} from '../api/endpoints/people';
import { Keys } from '../cache/keys';
import { invalidate, invalidateHolding, PAGE_SIZE, pagedOptions } from '../cache/patch';
import { removeOwnerFromFeeds } from './adverts';

// People: follows and their lists, public profiles, blocks and reports. The server
// owns these relations, so nothing here changes ahead of its answer.

export type FollowTab = 'followers' | 'following';

export function useFollowStatus(userId: string, enabled: boolean) {
  return useQuery({
    queryKey: Keys.followStatus(userId),
    queryFn: () => fetchFollowStatus(userId),
    enabled,
  });
}

/**
 * Follows or unfollows, then refetches what the relation shows up in: the button's
 * status, the followed user's figures (their profile's Subscribers, their count, every
 * follower list whose rows count their followers), the own following lists, and the
 * adverts that say whether one follows their owner. `FollowingScreen`'s lists are left
 * alone, so a row unfollowed there stays until the list is pulled.
 */
export function useToggleFollow(userId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => toggleFollow(userId),
    onSuccess: () =>
      Promise.all([
        invalidate(
          client,
          Keys.followStatus(userId),
          Keys.user.one(userId),
          Keys.followers.all,
          Keys.following.all,
          Keys.followersCount(userId),
          Keys.userAdverts.of(userId),
          Keys.adverts.all,
        ),
        invalidateHolding<Advert>(
          client,
          [Keys.advert.all],
          (advert) => (advert.user?.id ?? advert.userId) === userId,
        ),
      ]),
  });
}

/** One tab of `FollowingScreen`; each tab is its own entry. */
export function useFollowList(targetId: string | undefined, tab: FollowTab) {
  return useQuery({
    queryKey: Keys.userFollowLists.of(targetId ?? '', tab),
    queryFn: () =>
      tab === 'followers' ? fetchFollowers(targetId as string) : fetchFollowing(targetId as string),
    enabled: !!targetId,
  });
}

export function useFollowers(userId: string) {
  return useQuery({ queryKey: Keys.followers.of(userId), queryFn: () => fetchFollowers(userId) });
}

export function useFollowersCount(userId: string | undefined) {
  return useQuery({
    queryKey: Keys.followersCount(userId ?? ''),
    queryFn: () => fetchFollowersCount(userId as string),
    enabled: !!userId,
  });
}

/** The same entry the ratings list reads; held back until the user is known. */
export function useAdvertiserRatingStats(userId: string | undefined) {
  return useQuery({
    queryKey: Keys.advertiserRatingStats(userId ?? ''),
    queryFn: () => fetchAdvertiserRatingStats(userId as string),
    enabled: !!userId,
  });
}

export function usePublicUser(id: string) {
  return useQuery({
    queryKey: Keys.user.one(id),
    queryFn: () => fetchUser(id),
    enabled: id !== '',
  });
}

/** A user's adverts, ten to a page. */
export function useUserAdverts(id: string) {
  return useInfiniteQuery({
    queryKey: Keys.userAdverts.of(id),
    queryFn: ({ pageParam }) => fetchUserAdverts(id, { page: pageParam, limit: PAGE_SIZE }),
    ...pagedOptions(PAGE_SIZE),
    enabled: id !== '',
  });
}

export function useBlockStatus(id: string, enabled: boolean) {
  return useQuery({
    queryKey: Keys.blockStatus.of(id),
    queryFn: () => fetchBlockStatus(id),
    enabled,
  });
}

/**
 * Blocks or unblocks a user. The block state is refetched and every feed and advert
 * list reloads, since the server leaves a blocked user's adverts out; on a block their
 * adverts also leave the loaded feeds at once, before the reload answers. This runs
 * with the mutation, so an answer arriving after the screen has gone still counts.
 */
export function useToggleBlock(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => toggleBlock(id),
    onSuccess: ({ isBlocked }) => {
      void client.refetchQueries({ queryKey: Keys.blockStatus.of(id) });
      void invalidate(client, Keys.adverts.all, Keys.userAdverts.all);
      if (isBlocked) removeOwnerFromFeeds(client, id);
    },
  });
}

export function useBlockedUsers() {
  return useQuery({ queryKey: Keys.blockedUsers, queryFn: () => fetchBlockedUsers() });
}

/** Unblocks from the blocked list; the row leaves when the list comes back. */
export function useUnblock() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => toggleBlock(id),
    onSuccess: () => {
      void client.refetchQueries({ queryKey: Keys.blockedUsers });
      void invalidate(client, Keys.adverts.all, Keys.blockStatus.all);
    },
  });
}

export function useSubmitReport() {
  return useMutation({ mutationFn: (body: ReportBody) => submitReport(body) });
}

/** Pull-to-refresh of a public profile: the user, their adverts and their rating, together. */
export function useRefreshPublicProfile(id: string) {
  const client = useQueryClient();
  return () =>
    invalidate(client, Keys.user.one(id), Keys.userAdverts.of(id), Keys.advertiserRatingStats(id));
}

/** Pull-to-refresh of the own profile's figures; the profile itself comes from the session. */
export function useRefreshOwnFigures(userId: string | undefined) {
  const client = useQueryClient();
  return () =>
    userId
      ? Promise.allSettled([
          invalidate(client, Keys.followersCount(userId)),
          invalidate(client, Keys.advertiserRatingStats(userId)),
        ])
      : Promise.resolve([]);
}
