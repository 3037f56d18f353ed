import { sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import type { Database, UsersTable } from '../../db/tables';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserChanges = Omit<Updateable<UsersTable>, 'id' | 'created_at' | 'updated_at'>;

/** The user columns that must be unique, by the name we report them under. */
export type UniqueUserField = 'username' | 'email' | 'phone' | 'referralCode';

const UNIQUE_CONSTRAINTS: Record<string, UniqueUserField> = {
  users_username_key: 'username',
  users_email_key: 'email',
  users_phone_key: 'phone',
  users_verified_phone_key: 'phone',
  users_referral_code_key: 'referralCode',
};

/** Which unique field a failed insert or update collided on, if that is why it failed. */
export function uniqueViolationOf(error: unknown): UniqueUserField | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  if (code !== '23505' || typeof constraint !== 'string') return undefined;
  return UNIQUE_CONSTRAINTS[constraint];
}

/** A write that referenced a user who no longer exists. */
export function isMissingUserError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23503'
  );
}

export function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: Kysely<Database>, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** The account whose verified number this is; unverified claims name no one. */
export function findUserByVerifiedPhone(db: Kysely<Database>, phone: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .where('is_phone_verified', '=', true)
    .executeTakeFirst();
}

/**
 * Accounts that give this number, the verified holder first and then the newest unverified
 * claims: an unverified number is not unique, yet its owner may sign in with it.
 */
export function findUsersByPhone(db: Kysely<Database>, phone: string, limit: number) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('is_phone_verified', 'desc')
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
}

export async function usernameExists(db: Kysely<Database>, username: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirst();
  return row !== undefined;
}

/** The given values that another user already holds; a number counts only once verified. */
export async function takenFields(
  db: Kysely<Database>,
  values: { username?: string; email?: string | null; phone?: string | null },
  exceptUserId?: string,
): Promise<UniqueUserField[]> {
  const checks = (['username', 'email', 'phone'] as const).filter(
    (field) => typeof values[field] === 'string',
  );
  if (checks.length === 0) return [];
  let query = db
    .selectFrom('users')
    .select(['username', 'email', 'phone', 'is_phone_verified'])
    .where((eb) =>
      eb.or(
        checks.map((field) =>
          field === 'phone'
            ? eb.and([eb('phone', '=', values.phone as string), eb('is_phone_verified', '=', true)])
            : eb(field, '=', values[field] as string),
        ),
      ),
    );
  if (exceptUserId) query = query.where('id', '<>', exceptUserId);
  const rows = await query.execute();
  return checks.filter((field) =>
    rows.some(
      (row) => row[field] === values[field] && (field !== 'phone' || row.is_phone_verified),
    ),
  );
}

/**
 * Gives the user a new number: a verified number stays in use and the new one waits as pending
 * until its code is entered; without a verified number the new one simply replaces the old.
 */
export function claimPhone(
  db: Kysely<Database>,
  id: string,
  phone: string,
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({
      pending_phone: sql<
        string | null
      >`CASE WHEN is_phone_verified AND phone IS DISTINCT FROM ${phone} THEN ${phone} END`,
      phone: sql<string | null>`CASE WHEN is_phone_verified THEN phone ELSE ${phone} END`,
      updated_at: sql<Date>`now()`,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** The number the user's next code goes to: the pending one, else an unverified current one. */
export function numberToVerify(user: UserRow): string | null {
  if (user.is_phone_verified) return user.pending_phone;
  return user.phone;
}

export function insertUser(db: Kysely<Database>, values: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
}

export function updateUser(
  db: Kysely<Database>,
  id: string,
  changes: UserChanges,
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ ...changes, updated_at: sql<Date>`now()` })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Deletes the user (adverts and the rest cascade) and answers the media keys they held, or
 * undefined when there was no such user. One statement: its select still sees the adverts the
 * cascade removes, so no upload can slip between reading the keys and deleting.
 */
export async function deleteUser(
  db: Kysely<Database>,
  id: string,
): Promise<Array<string | null> | undefined> {
  const rows = await db
    .with('gone', (qb) =>
      qb.deleteFrom('users').where('id', '=', id).returning(['id', 'profile_image']),
    )
    .selectFrom('gone')
    .leftJoin('adverts', 'adverts.user_id', 'gone.id')
    .select(['gone.profile_image', 'adverts.media_key', 'adverts.thumbnail_key'])
    .execute();
  const [first] = rows;
  if (!first) return undefined;
  return [first.profile_image, ...rows.flatMap((row) => [row.media_key, row.thumbnail_key])];
}

/** Sets the code only when the user has none; answers the code the user holds afterwards. */
export async function setReferralCodeIfMissing(
  db: Kysely<Database>,
  userId: string,
  code: string,
): Promise<string | null | undefined> {
  const updated = await db
    .updateTable('users')
    .set({ referral_code: code, updated_at: sql<Date>`now()` })
    .where('id', '=', userId)
    .where('referral_code', 'is', null)
    .returning('referral_code')
    .executeTakeFirst();
  if (updated) return updated.referral_code;
  const current = await db
    .selectFrom('users')
    .select('referral_code')
    .where('id', '=', userId)
    .executeTakeFirst();
  return current?.referral_code;
}

export function findReferrerByCode(db: Kysely<Database>, code: string) {
  return db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst();
}

/**
 * Marks the invited user as referred and credits them, only if nobody referred them before. The
 * row lock of the conditional update makes a concurrent second attempt see `referred_by` set.
 */
export async function markReferred(
  db: Kysely<Database>,
  invitedId: string,
  referrerId: string,
  points: number,
  onlyIfProfileIncomplete: boolean,
): Promise<boolean> {
  let query = db
    .updateTable('users')
    .set((eb) => ({
      referred_by: referrerId,
      points: eb('points', '+', points),
      updated_at: sql<Date>`now()`,
    }))
    .where('id', '=', invitedId)
    .where('id', '<>', referrerId)
    .where('referred_by', 'is', null);
  if (onlyIfProfileIncomplete) query = query.where('location_name', 'is', null);
  const row = await query.returning('id').executeTakeFirst();
  return row !== undefined;
}

export async function addPoints(
  db: Kysely<Database>,
  userId: string,
  points: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '+', points), updated_at: sql<Date>`now()` }))
    .where('id', '=', userId)
    .execute();
}

// Push tokens

/** Registers a device token for the user; a token already held by anyone moves to this user. */
export async function savePushToken(
  db: Kysely<Database>,
  userId: string,
  token: string,
  keepPerUser: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_tokens')
      .values({ token, user_id: userId })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({ user_id: userId, created_at: sql<Date>`now()` }),
      )
      .execute();
    // Devices that were reset or replaced never unregister; keep only the newest few.
    await trx
      .deleteFrom('push_tokens')
      .where('user_id', '=', userId)
      .where(
        'token',
        'not in',
        trx
          .selectFrom('push_tokens')
          .select('token')
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .limit(keepPerUser),
      )
      .execute();
  });
}

export async function removePushToken(
  db: Kysely<Database>,
  userId: string,
  token: string,
): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('user_id', '=', userId)
    .where('token', '=', token)
    .execute();
}

// Contacts

export async function addContactNumbers(
  db: Kysely<Database>,
  userId: string,
  phones: readonly string[],
  chunkSize = 1000,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < phones.length; start += chunkSize) {
      const chunk = phones.slice(start, start + chunkSize);
      await trx
        .insertInto('contact_numbers')
        .values(chunk.map((phone) => ({ user_id: userId, phone })))
        .onConflict((oc) => oc.columns(['user_id', 'phone']).doNothing())
        .execute();
    }
  });
}

/**
 * Members whose verified phone is in the user's synced contacts. Only verified numbers count, so
 * nobody is matched through a number they typed in but do not own.
 */
export async function matchContacts(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('contact_numbers')
    .innerJoin('users', 'users.phone', 'contact_numbers.phone')
    .select('users.id')
    .where('contact_numbers.user_id', '=', userId)
    .where('users.id', '<>', userId)
    .where('users.is_phone_verified', '=', true)
    .where('users.suspended_at', 'is', null)
    .execute();
  return rows.map((row) => row.id);
}
