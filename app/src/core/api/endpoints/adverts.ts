/*
 * Reads and changes adverts, together with the saves and fires on them. Every id placed in a path
 * goes through `seg` first, and list filters travel as the params argument of `get`. Writes other
 * than `toggleFire` resolve with nothing, so a caller that needs the new state must read it again,
 * for instance with `fetchSaveStatus` after `toggleSave`.
 */
import type { Advert, AdvertSort, AdvertType, FireStatus, SaveStatus } from '@nelko/contract';
import { REQUEST_TIMEOUT_MS, type RequestOptions } from '../client';
import {
  del,
  get,
  post,
  seg,
  upload,
  type PageParams,
  type PlaceParams,
  type UploadProgress,
} from './request';

export interface AdvertListParams extends PageParams, PlaceParams {
  isPromo?: boolean;
  followingFeed?: boolean;
  sortBy?: AdvertSort;
  search?: string;
  type?: AdvertType;
}

/** One page of a feed or of the search results. */
export function fetchAdverts(
  params: AdvertListParams,
  options?: RequestOptions,
): Promise<Advert[]> {
  return get('/adverts', options, params);
}

/** Multipart body of text fields and the file part `image`; a 413 means the file was too large. */
export async function createAdvert(
  form: FormData,
  options?: RequestOptions,
  onProgress?: UploadProgress,
): Promise<void> {
  // The spread comes second, so a caller's own `timeout` replaces the 60,000 ms default: `{
  // timeout: 120000 }` gives two minutes, while leaving the options out keeps one minute. A
  // `timeout` key that is present but undefined also overwrites the default.
  await upload('/adverts', form, { timeout: REQUEST_TIMEOUT_MS, ...options }, onProgress);
}

export function fetchAdvert(id: string, options?: RequestOptions): Promise<Advert> {
  return get(`/adverts/${seg(id)}`, options);
}

export async function deleteAdvert(id: string, options?: RequestOptions): Promise<void> {
  await del(`/adverts/${seg(id)}`, options);
}

export async function requestPromo(id: string, options?: RequestOptions): Promise<void> {
  await post(`/adverts/${seg(id)}/request-promo`, undefined, options);
}

export async function requestGlobal(id: string, options?: RequestOptions): Promise<void> {
  await post(`/adverts/${seg(id)}/request-global`, undefined, options);
}

export async function recordView(id: string, options?: RequestOptions): Promise<void> {
  // An empty object goes along as the body here, where the promo, global, save and fire posts pass
  // undefined.
  await post(`/adverts/${seg(id)}/views`, {}, options);
}

export function fetchMyAdverts(options?: RequestOptions): Promise<Advert[]> {
  return get('/adverts/my-adverts', options);
}

export function fetchUserAdverts(
  userId: string,
  params: PageParams,
  options?: RequestOptions,
): Promise<Advert[]> {
  return get(`/adverts/user/${seg(userId)}`, options, params);
}

export function fetchSavedAdverts(options?: RequestOptions): Promise<Advert[]> {
  return get('/saved-adverts', options);
}

export function fetchSaveStatus(advertId: string, options?: RequestOptions): Promise<SaveStatus> {
  return get(`/saved-adverts/${seg(advertId)}/status`, options);
}

/** Saves or unsaves. */
export async function toggleSave(advertId: string, options?: RequestOptions): Promise<void> {
  // The request does not say which way to switch, so sending it twice ends where it started.
  await post(`/saved-adverts/${seg(advertId)}`, undefined, options);
}

export function fetchFireStatus(advertId: string, options?: RequestOptions): Promise<FireStatus> {
  return get(`/engagement/fires/${seg(advertId)}/status`, options);
}

/** Fires or un-fires; answers the state after the toggle. */
export function toggleFire(advertId: string, options?: RequestOptions): Promise<FireStatus> {
  return post(`/engagement/fires/${seg(advertId)}`, undefined, options);
}
