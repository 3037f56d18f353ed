import type { Kysely } from 'kysely';
import type { Database } from '../../db/tables';
import {
  findUserById,
  insertUser,
  takenFields,
  uniqueViolationOf,
  usernameExists,
  type UserRow,
} from '../users/repository';
import { findIdentityUser, linkIdentity } from './repository';
import type { SocialProfile } from './socialTokens';
import { usernameBase, usernameCandidates } from './usernames';

const CREATE_ATTEMPTS = 6;

/** Raised inside the creating transaction when a concurrent sign-in linked the identity first. */
class LinkedMeanwhile extends Error {}

/**
 * The user linked to the provider's subject, or a new user made for it. The new user has no
 * location, so the app sends them to profile completion. An e-mail address already registered is
 * not taken over: nothing proves the existing account's owner holds it.
 */
export async function signInWithProvider(
  db: Kysely<Database>,
  profile: SocialProfile,
): Promise<{ user: UserRow; isNewUser: boolean }> {
  const linked = await linkedUser(db, profile);
  if (linked) return { user: linked, isNewUser: false };

  let email = profile.verifiedEmail;
  if (email && (await takenFields(db, { email })).length > 0) email = undefined;
  const base = usernameBase(profile.name, email?.split('@')[0]);
  const candidates = usernameCandidates(base, CREATE_ATTEMPTS);

  for (const username of candidates) {
    if (await usernameExists(db, username)) continue;
    try {
      const user = await db.transaction().execute(async (trx) => {
        const created = await insertUser(trx, {
          username,
          email: email ?? null,
          profile_image: profile.picture ?? null,
        });
        if (!(await linkIdentity(trx, profile.provider, profile.subject, created.id))) {
          throw new LinkedMeanwhile();
        }
        return created;
      });
      return { user, isNewUser: true };
    } catch (error) {
      if (error instanceof LinkedMeanwhile) {
        const winner = await linkedUser(db, profile);
        if (winner) return { user: winner, isNewUser: false };
        throw error;
      }
      const field = uniqueViolationOf(error);
      if (field === 'email') email = undefined;
      else if (field !== 'username') throw error;
    }
  }
  throw new Error('Could not find a free username for a new social sign-in');
}

async function linkedUser(db: Kysely<Database>, profile: SocialProfile) {
  const userId = await findIdentityUser(db, profile.provider, profile.subject);
  return userId ? findUserById(db, userId) : undefined;
}
