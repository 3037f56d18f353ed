import type { Kysely } from 'kysely';
import type { Advert, AdvertFeedQuery } from '@nelko/contract';
import type { AppContext } from '../../context';
import type { Database } from '../../db/tables';
import { unauthorized } from '../../errors';
import { toAdvertRecord } from '../adverts/advertRecord';
import type { Circle } from './geometry';
import { countCandidatesUpTo, findFeedPage, type FeedQuery } from './repository';

/** The radius when a position comes without one: the app's Near You radius. */
export const DEFAULT_RADIUS_KM = 10;
const MAX_SEARCH_WORDS = 8;

/**
 * Above this many adverts in a circle's box, walking the order index beats sorting the GiST
 * candidates (about the square root of ten times the table, measured at a million adverts).
 */
const DENSE_CANDIDATES = 3000;
const DENSITY_TTL_MS = 10 * 60 * 1000;
const DENSITY_CACHE_SIZE = 5000;

export const FEED_MESSAGES = {
  followingNeedsSignIn: 'Sign in to see the adverts of the advertisers you follow',
} as const;

export async function listFeed(
  ctx: AppContext,
  viewerId: string | null,
  params: AdvertFeedQuery,
): Promise<Advert[]> {
  const rows = await findFeedPage(ctx.db, await feedQueryFor(ctx.db, viewerId, params));
  return rows.map((row) => toAdvertRecord(row, ctx.settings));
}

/** The repository's query for a feed request, the circle's density judged on the way. */
export async function feedQueryFor(
  db: Kysely<Database>,
  viewerId: string | null,
  params: AdvertFeedQuery,
): Promise<FeedQuery> {
  if (params.followingFeed && !viewerId) throw unauthorized(FEED_MESSAGES.followingNeedsSignIn);
  const circle =
    params.lat !== undefined && params.lng !== undefined
      ? { lat: params.lat, lng: params.lng, radiusKm: params.radius ?? DEFAULT_RADIUS_KM }
      : undefined;
  return {
    viewerId,
    sort: params.sortBy,
    offset: (params.page - 1) * params.limit,
    limit: params.limit,
    promo: params.isPromo,
    followedBy: params.followingFeed ? (viewerId ?? undefined) : undefined,
    type: params.type,
    words: searchWords(params.search),
    placeName: circle ? undefined : params.location || undefined,
    circle: circle ? { ...circle, dense: await isDense(db, circle) } : undefined,
  };
}

export function searchWords(search: string | undefined): string[] | undefined {
  const words = [...new Set((search ?? '').split(/\s+/).filter(Boolean))].slice(
    0,
    MAX_SEARCH_WORDS,
  );
  return words.length > 0 ? words : undefined;
}

interface Density {
  dense: boolean;
  expiresAt: number;
}

// Per database, so separate databases (tests, tools) never share a judgement.
const densityCaches = new WeakMap<Kysely<Database>, Map<string, Density>>();

/**
 * Whether a circle is dense, remembered for a while per spot (about a kilometre) and radius. The
 * answer only picks the faster of two plans; both give the same rows, so a stale one costs time only.
 */
async function isDense(db: Kysely<Database>, circle: Circle): Promise<boolean> {
  let cache = densityCaches.get(db);
  if (!cache) {
    cache = new Map();
    densityCaches.set(db, cache);
  }
  const key = `${circle.lat.toFixed(2)},${circle.lng.toFixed(2)},${circle.radiusKm}`;
  const now = Date.now();
  const known = cache.get(key);
  if (known && known.expiresAt > now) return known.dense;
  const dense = (await countCandidatesUpTo(db, circle, DENSE_CANDIDATES)) >= DENSE_CANDIDATES;
  cache.delete(key);
  if (cache.size >= DENSITY_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(key, { dense, expiresAt: now + DENSITY_TTL_MS });
  return dense;
}
