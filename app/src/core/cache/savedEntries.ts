import type { DehydratedState, QueryKey } from '@tanstack/react-query';
import { Keys } from './keys';
import { isPagedData } from './patch';

// Which cached answers are written to the device for an offline start, and in what
// form. Only what a cold start shows is kept: search results, advert details and
// chat threads are asked for again.

type SavedQuery = DehydratedState['queries'][number];

/** The feeds a cold start shows, keyed by kind; each keeps only its newest position. */
const FEED_KINDS: readonly unknown[] = [
  Keys.adverts.promo()[1],
  Keys.adverts.nearby()[1],
  Keys.adverts.following()[1],
  Keys.adverts.discovery()[1],
];

function sameKey(key: QueryKey, other: QueryKey): boolean {
  return JSON.stringify(key) === JSON.stringify(other);
}

export interface SavedPlace {
  /** Entries of one family replace each other: only the newest is written. */
  family: string;
  /** Lower ranks are kept first when the size cap is reached: feeds, then figures, then lists. */
  rank: number;
}

/**
 * Where an entry stands among the saved families, or undefined for one that is never
 * saved. Figures are saved for the signed-in user alone.
 */
export function savedPlace(key: QueryKey, userId: string): SavedPlace | undefined {
  const [root, kind] = key;
  if (root === Keys.adverts.all[0]) {
    const rank = FEED_KINDS.indexOf(kind);
    return rank < 0 ? undefined : { family: `${root}/${String(kind)}`, rank };
  }
  const whole: readonly QueryKey[] = [
    Keys.followersCount(userId),
    Keys.advertiserRatingStats(userId),
    Keys.conversations,
    Keys.notifications,
    Keys.myAdverts,
  ];
  const index = whole.findIndex((candidate) => sameKey(key, candidate));
  return index < 0 ? undefined : { family: String(root), rank: FEED_KINDS.length + index };
}

/** Property names under which a session or sign-in token travels. */
const TOKEN_PROPERTY = /"(?:access|refresh|id|identity)?_?token"\s*:/i;

/** Whether a serialised entry carries a token; such an entry is never written. */
export function holdsToken(text: string): boolean {
  return TOKEN_PROPERTY.test(text);
}

/** A paged entry cut to its first page: enough for a cold start, and a small file. */
function firstPageOnly(query: SavedQuery): SavedQuery {
  const { data } = query.state;
  if (!isPagedData(data) || data.pages.length <= 1) return query;
  return {
    ...query,
    state: {
      ...query.state,
      data: { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    },
  };
}

/**
 * What of a dehydrated cache is written: successful entries of the saved families,
 * the newest of each, first pages only, never one carrying a token, and no more than
 * `maxChars` of text in all. Mutations are never written: their variables may hold
 * a password.
 */
export function selectSavedEntries(
  state: DehydratedState,
  userId: string,
  maxChars: number,
): DehydratedState {
  const newest = new Map<string, { query: SavedQuery; rank: number }>();
  for (const query of state.queries) {
    const place = savedPlace(query.queryKey, userId);
    if (!place || query.state.status !== 'success' || query.state.data === undefined) continue;
    const held = newest.get(place.family);
    if (!held || query.state.dataUpdatedAt > held.query.state.dataUpdatedAt) {
      newest.set(place.family, { query, rank: place.rank });
    }
  }
  const ordered = [...newest.values()].sort((a, b) => a.rank - b.rank);
  const queries: SavedQuery[] = [];
  let size = 0;
  for (const { query } of ordered) {
    const saved = firstPageOnly(query);
    const text = JSON.stringify(saved);
    if (holdsToken(text) || size + text.length > maxChars) continue;
    queries.push(saved);
    size += text.length;
  }
  return { mutations: [], queries };
}
