import type { Kysely } from 'kysely';
import type { Database } from '../db/tables';

/**
 * Points the user's picture at a new key and answers the key it replaced (null when there was
 * none), or undefined when the user does not exist. One statement, so two uploads racing each
 * get the right previous key to remove.
 */
export async function replaceProfileImage(
  db: Kysely<Database>,
  userId: string,
  key: string,
): Promise<string | null | undefined> {
  const row = await db
    .with('previous', (qb) =>
      qb.selectFrom('users').select(['id', 'profile_image']).where('id', '=', userId).forUpdate(),
    )
    .updateTable('users')
    .set({ profile_image: key, updated_at: new Date() })
    .from('previous')
    .whereRef('users.id', '=', 'previous.id')
    .returning('previous.profile_image as previous')
    .executeTakeFirst();
  return row ? row.previous : undefined;
}

/** The key the user's picture points at now (null for none, undefined without such a user). */
export async function currentProfileImage(
  db: Kysely<Database>,
  userId: string,
): Promise<string | null | undefined> {
  const row = await db
    .selectFrom('users')
    .select('profile_image')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row ? row.profile_image : undefined;
}
