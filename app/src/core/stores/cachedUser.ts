import type { User } from '@nelko/contract';

/**
 * Reads the cached `user_data` text. Only the fields the guard and the session
 * rely on are checked; anything else counts as no cached user.
 */
export function parseCachedUser(text: string): User {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new Error('Cached user is not an object');
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || record.id === '') throw new Error('Cached user has no id');
  if (typeof record.username !== 'string') throw new Error('Cached user has no username');
  if (typeof record.isPhoneVerified !== 'boolean') {
    throw new Error('Cached user has no verification flag');
  }
  return value as User;
}
