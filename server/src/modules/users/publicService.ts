import type { PublicUser, UserSearchQuery } from '@nelko/contract';
import type { AppContext } from '../../context';
import { isUuid, mayViewProfile } from '../../access';
import { notFound } from '../../errors';
import { toPublicUser } from './publicRecord';
import { findPublicUser, searchUsers, userExists } from './publicRepository';

export const USER_NOT_FOUND = 'User not found';

/** Without a radius, a position searches the same circle as the Near You feed. */
export const DEFAULT_SEARCH_RADIUS_KM = 10;

/** Anyone's public page, unless its owner hides it from the viewer (see `mayViewProfile`). */
export async function getPublicUser(
  ctx: AppContext,
  userId: string,
  viewerId: string | null,
): Promise<PublicUser> {
  const standing = isUuid(userId) ? await findPublicUser(ctx.db, userId, viewerId) : undefined;
  if (!standing || !mayViewProfile(standing)) {
    throw notFound(USER_NOT_FOUND);
  }
  return toPublicUser(standing.row, ctx.settings);
}

/** At most this many words of a search count; each must match. */
export const MAX_SEARCH_WORDS = 5;

function searchWords(text: string): string[] {
  return [...new Set(text.split(/\s+/).filter(Boolean))].slice(0, MAX_SEARCH_WORDS);
}

export async function findPeople(
  ctx: AppContext,
  query: UserSearchQuery,
  viewerId: string | null,
): Promise<PublicUser[]> {
  const near =
    query.lat !== undefined && query.lng !== undefined
      ? { lat: query.lat, lng: query.lng, radiusKm: query.radius ?? DEFAULT_SEARCH_RADIUS_KM }
      : undefined;
  const rows = await searchUsers(
    ctx.db,
    {
      words: searchWords(query.q),
      near,
      place: near ? undefined : query.location || undefined,
      page: query.page,
      limit: query.limit,
    },
    viewerId,
  );
  return rows.map((row) => toPublicUser(row, ctx.settings));
}

/** 404 unless an active user has this id. */
export async function requireActiveUser(ctx: AppContext, userId: string): Promise<void> {
  if (!isUuid(userId) || !(await userExists(ctx.db, userId))) throw notFound(USER_NOT_FOUND);
}
