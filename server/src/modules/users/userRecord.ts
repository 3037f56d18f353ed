import type { Selectable } from 'kysely';
import type { AdvertOwner, User } from '@nelko/contract';
import type { UsersTable } from '../../db/tables';
import { mediaUrl } from '../../media/urls';
import type { Settings } from '../../settings';

type UsersRow = Selectable<UsersTable>;

/** The columns `toUserRecord` reads; select them qualified so joins stay unambiguous. */
export const USER_RECORD_COLUMNS = [
  'users.id',
  'users.username',
  'users.email',
  'users.phone',
  'users.is_phone_verified',
  'users.is_verified',
  'users.location_name',
  'users.location_lat',
  'users.location_lng',
  'users.profile_image',
  'users.bio',
  'users.profession',
  'users.points',
  'users.referral_code',
] as const;

/** The columns `toUserSummary` reads. */
export const USER_SUMMARY_COLUMNS = [
  'users.id',
  'users.username',
  'users.profile_image',
  'users.is_verified',
  'users.phone',
] as const;

export type UserRecordRow = Pick<
  UsersRow,
  | 'id'
  | 'username'
  | 'email'
  | 'phone'
  | 'is_phone_verified'
  | 'is_verified'
  | 'location_name'
  | 'location_lat'
  | 'location_lng'
  | 'profile_image'
  | 'bio'
  | 'profession'
  | 'points'
  | 'referral_code'
>;

export type UserSummaryRow = Pick<
  UsersRow,
  'id' | 'username' | 'profile_image' | 'is_verified' | 'phone'
>;

/** The whole record of the signed-in user; never carries the password hash or internal flags. */
export function toUserRecord(row: UserRecordRow, settings: Pick<Settings, 'publicUrl'>): User {
  return {
    id: row.id,
    username: row.username,
    email: row.email ?? '',
    phone: row.phone,
    isPhoneVerified: row.is_phone_verified,
    isVerified: row.is_verified,
    locationName: row.location_name,
    locationLat: row.location_lat,
    locationLng: row.location_lng,
    profileImage: mediaUrl(settings, row.profile_image) ?? null,
    bio: row.bio,
    profession: row.profession,
    points: row.points,
    referralCode: row.referral_code,
  };
}

/** The partial shape shown beside adverts and in lists: id, username, picture, mark, phone. */
export function toUserSummary(
  row: UserSummaryRow,
  settings: Pick<Settings, 'publicUrl'>,
): AdvertOwner {
  return {
    id: row.id,
    username: row.username,
    profileImage: mediaUrl(settings, row.profile_image) ?? null,
    isVerified: row.is_verified,
    phone: row.phone,
  };
}
