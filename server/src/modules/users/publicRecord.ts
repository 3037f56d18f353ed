import type { PublicUser } from '@nelko/contract';
import type { Settings } from '../../settings';
import type { PublicUserRow } from './publicRepository';
import { toUserSummary } from './userRecord';

/** Another user as everyone may see them: never the phone, e-mail or anything private. */
export function toPublicUser(
  row: PublicUserRow,
  settings: Pick<Settings, 'publicUrl'>,
): PublicUser {
  const { id, username, profileImage, isVerified } = toUserSummary(row, settings);
  return {
    id,
    username,
    profileImage,
    isVerified,
    locationName: row.location_name,
    bio: row.bio,
    profession: row.profession,
    _count: { adverts: row.advert_count, followers: row.follower_count },
  };
}
