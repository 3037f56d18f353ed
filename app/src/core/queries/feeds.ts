import type { Advert, AdvertType, PublicUser } from '@nelko/contract';
import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import type { RequestOptions } from '../api/client';
import { fetchAdverts, type AdvertListParams } from '../api/endpoints/adverts';
import { fetchUserSearch } from '../api/endpoints/people';
import type { PlaceParams } from '../api/endpoints/request';
import { seededFromNewest } from '../cache/feedSeed';
import { Keys, type KeyPosition } from '../cache/keys';
import { PAGE_SIZE, PEOPLE_PAGE_SIZE, pagedOptions } from '../cache/patch';
import { markStartFeed, startFeedStaleTime } from './startFeed';

// The paged advert feeds and the search results. Each page is one answer of
// `GET /adverts` (or `/users/search`); a position in the key makes a new entry,
// which starts from the same feed's newest pages until its own answer arrives.

/** Promo asks for a wider circle than the feeds that list what is near. */
export const PROMO_RADIUS_KM = 20;
export const NEARBY_RADIUS_KM = 10;

function around(position: KeyPosition | null | undefined, radius: number): PlaceParams {
  return position ? { lat: position.lat, lng: position.lng, radius } : {};
}

function promoParams(page: number, position?: KeyPosition | null): AdvertListParams {
  return { isPromo: true, page, limit: PAGE_SIZE, ...around(position, PROMO_RADIUS_KM) };
}

export function fetchPromoAdverts(page: number, position?: KeyPosition | null): Promise<Advert[]> {
  return fetchAdverts(promoParams(page, position));
}

export function fetchFollowingFeed(page: number): Promise<Advert[]> {
  return fetchAdverts({ followingFeed: true, page, limit: PAGE_SIZE });
}

export function fetchNearbyAdverts(page: number, position?: KeyPosition | null): Promise<Advert[]> {
  return fetchAdverts({ page, limit: PAGE_SIZE, ...around(position, NEARBY_RADIUS_KM) });
}

export function fetchDiscoveryAdverts(
  page: number,
  position?: KeyPosition | null,
): Promise<Advert[]> {
  return fetchAdverts({
    page,
    limit: PAGE_SIZE,
    sortBy: 'trending',
    ...around(position, NEARBY_RADIUS_KM),
  });
}

/** A circle around the device, else the profile's place name, else nothing. */
function searchPlace(position: KeyPosition | null | undefined, locationName: string): PlaceParams {
  if (position) return around(position, NEARBY_RADIUS_KM);
  return locationName ? { location: locationName } : {};
}

export interface AdvertSearch {
  term: string;
  /** Never set by the app; part of the key all the same. */
  category: string;
  locationName: string;
  sort: 'newest';
  position: KeyPosition | null;
  /** Empty for every kind. */
  kind: AdvertType | '';
}

export function fetchSearchResults(page: number, search: AdvertSearch): Promise<Advert[]> {
  return fetchAdverts({
    page,
    limit: PAGE_SIZE,
    ...(search.term ? { search: search.term } : {}),
    ...(search.kind ? { type: search.kind } : {}),
    sortBy: search.sort,
    ...searchPlace(search.position, search.locationName),
  });
}

export interface PeopleSearch {
  term: string;
  locationName: string;
  position: KeyPosition | null;
}

export function fetchUserResults(page: number, search: PeopleSearch): Promise<PublicUser[]> {
  return fetchUserSearch({
    q: search.term,
    page,
    limit: PEOPLE_PAGE_SIZE,
    ...searchPlace(search.position, search.locationName),
  });
}

const advertPages = pagedOptions(PAGE_SIZE);
const QUIETLY: RequestOptions = { skipErrorHandler: true };

function promoFeed(position: KeyPosition | null) {
  return infiniteQueryOptions({
    queryKey: Keys.adverts.promo(position?.lat, position?.lng),
    queryFn: ({ pageParam }) => fetchPromoAdverts(pageParam, position),
    ...advertPages,
    staleTime: startFeedStaleTime,
  });
}

/**
 * Asks for the Promo feed's first page at `position` on the very entry Home opens on, while
 * start-up still runs; Home then shows it without asking again.
 */
export function prefetchPromoFeed(client: QueryClient, position: KeyPosition): Promise<void> {
  const options = promoFeed(position);
  markStartFeed(options.queryKey);
  return client.prefetchInfiniteQuery({
    ...options,
    // No toast under the loading screen: if it fails, Home's own request reports it.
    queryFn: ({ pageParam }) => fetchAdverts(promoParams(pageParam, position), QUIETLY),
  });
}

export function usePromoFeed(position: KeyPosition | null, enabled: boolean) {
  const client = useQueryClient();
  const options = promoFeed(position);
  return useInfiniteQuery({
    ...options,
    enabled,
    ...seededFromNewest<Advert>(client, options.queryKey),
  });
}

export function useFollowingFeed(enabled: boolean) {
  return useInfiniteQuery({
    queryKey: Keys.adverts.following(),
    queryFn: ({ pageParam }) => fetchFollowingFeed(pageParam),
    enabled,
    ...advertPages,
  });
}

export function useNearbyFeed(position: KeyPosition | null, enabled: boolean) {
  const client = useQueryClient();
  const queryKey = Keys.adverts.nearby(position?.lat, position?.lng);
  return useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => fetchNearbyAdverts(pageParam, position),
    enabled,
    ...advertPages,
    ...seededFromNewest<Advert>(client, queryKey),
  });
}

export function useDiscoveryFeed(position: KeyPosition | null) {
  const client = useQueryClient();
  const queryKey = Keys.adverts.discovery(position?.lat, position?.lng);
  return useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => fetchDiscoveryAdverts(pageParam, position),
    ...advertPages,
    ...seededFromNewest<Advert>(client, queryKey),
  });
}

export function useAdvertSearch(search: AdvertSearch) {
  return useInfiniteQuery({
    queryKey: Keys.searchAdverts.query(
      search.term,
      search.category,
      search.locationName,
      search.sort,
      search.position,
      search.kind,
    ),
    queryFn: ({ pageParam }) => fetchSearchResults(pageParam, search),
    ...advertPages,
  });
}

export function usePeopleSearch(search: PeopleSearch, enabled: boolean) {
  return useInfiniteQuery({
    queryKey: Keys.searchUsers.query(search.term, search.locationName, search.position),
    queryFn: ({ pageParam }) => fetchUserResults(pageParam, search),
    enabled,
    ...pagedOptions(PEOPLE_PAGE_SIZE),
  });
}
