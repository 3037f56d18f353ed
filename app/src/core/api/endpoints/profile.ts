/*
 * Each function sends one account request through the helpers in `request.ts`, which attach the
 * caller's options and unwrap the response body.
 */
import type {
  AppLinks,
  CompleteProfileBody,
  Referral,
  UpdateProfileBody,
  User,
} from '@nelko/contract';
import type { RequestOptions } from '../client';
import { get, post, put, upload } from './request';

/** The signed-in user, whole. */
export function fetchProfile(options?: RequestOptions): Promise<User> {
  return get('/users/profile', options);
}

/**
 * Awaits without returning, so whatever body the server answers with is dropped and the caller
 * gets no updated user from here.
 */
export async function updateProfile(
  body: UpdateProfileBody,
  options?: RequestOptions,
): Promise<void> {
  await put('/users/profile', body, options);
}

/** `form` holds one file part named `image`. */
export async function uploadProfileImage(form: FormData, options?: RequestOptions): Promise<void> {
  // No progress callback is passed on, so the upload reports nothing until it settles.
  await upload('/users/profile/image', form, options);
}

export function completeProfile(
  body: CompleteProfileBody,
  options?: RequestOptions,
): Promise<User> {
  return post('/users/complete-profile', body, options);
}

export async function changePhone(phone: string, options?: RequestOptions): Promise<void> {
  await post('/users/phone/change', { phone }, options);
}

export function generateReferral(options?: RequestOptions): Promise<Referral> {
  // The `undefined` fills the body parameter; with `options` in second place, they would be sent
  // as the request body.
  return post('/users/profile/generate-referral', undefined, options);
}

export async function registerPushToken(token: string, options?: RequestOptions): Promise<void> {
  await post('/users/push-token', { token }, options);
}

export async function removePushToken(token: string, options?: RequestOptions): Promise<void> {
  await post('/users/remove-push-token', { token }, options);
}

export async function syncContacts(contacts: string[], options?: RequestOptions): Promise<void> {
  // The whole list travels in one request, and an empty list is sent too.
  await post('/users/sync-contacts', { contacts }, options);
}

export function fetchAppLinks(options?: RequestOptions): Promise<AppLinks> {
  return get('/app-links', options);
}
