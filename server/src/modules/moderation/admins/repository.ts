/*
 * Keeps administrators and their console sessions in PostgreSQL. Creating an admin, resetting a
 * password, signing in and signing out each run in one transaction with an audit entry, so the
 * change and its record commit or roll back together. Sessions are found by the hash of their
 * token: the service hashes a fresh token before `insertSession` and the cookie's token before
 * `touchSession`. `touchSession` runs on its own, without an audit entry, and is where both the
 * fixed end and the idle limit are enforced.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../../db/tables';
import { insertAuditEntry, type AuditEntry } from '../audit/repository';

export interface AdminRow {
  id: string;
  email: string;
  password_hash: string;
}

/**
 * Compares the address exactly as given, so callers normalise it first; `signIn` and `createAdmin`
 * both trim and lower-case it.
 */
export async function findAdminByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<AdminRow | undefined> {
  return db
    .selectFrom('admins')
    .select(['id', 'email', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/** Creates the admin and records it; undefined when the address is taken. */
export async function insertAdmin(
  db: Kysely<Database>,
  email: string,
  passwordHash: string,
  audit: (adminId: string) => AuditEntry,
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    // A taken address makes the insert do nothing and return no row. This also settles two
    // creations racing for one address, which an earlier lookup cannot rule out.
    const created = await trx
      .insertInto('admins')
      .values({ email, password_hash: passwordHash })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!created) return undefined;
    // The entry is built by a callback because the new id, its target, exists only after the
    // insert.
    await insertAuditEntry(trx, audit(created.id));
    return created.id;
  });
}

/** Sets a new password and ends every session of that admin. */
export async function resetAdminPassword(
  db: Kysely<Database>,
  adminId: string,
  passwordHash: string,
  audit: AuditEntry,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('admins')
      .set({ password_hash: passwordHash, updated_at: sql<Date>`now()` })
      .where('id', '=', adminId)
      .execute();
    // `touchSession` does not look at the password, so a session left here would go on working
    // after the reset.
    await trx.deleteFrom('admin_sessions').where('admin_id', '=', adminId).execute();
    await insertAuditEntry(trx, audit);
  });
}

export interface NewSession {
  adminId: string;
  /**
   * Only the hash reaches the table; the token itself goes back to the caller of `signIn`.
   */
  tokenHash: string;
  csrfToken: string;
  ttlHours: number;
}

/** Stores the session and its sign-in entry; sessions past their time are cleared on the way. */
export async function insertSession(
  db: Kysely<Database>,
  session: NewSession,
  audit: AuditEntry,
): Promise<Date> {
  return db.transaction().execute(async (trx) => {
    // Clears this admin's expired rows only. Sessions that are merely idle stay until their end
    // passes, though `touchSession` already refuses them.
    await trx
      .deleteFrom('admin_sessions')
      .where('admin_id', '=', session.adminId)
      .where('expires_at', '<', sql<Date>`now()`)
      .execute();
    // The end is computed with the database's clock, the same one `touchSession` compares against.
    // With 12 hours, a sign-in at 08:00 ends at 20:00.
    const row = await trx
      .insertInto('admin_sessions')
      .values({
        admin_id: session.adminId,
        token_hash: session.tokenHash,
        csrf_token: session.csrfToken,
        expires_at: sql<Date>`now() + make_interval(hours => ${session.ttlHours})`,
      })
      .returning('expires_at')
      .executeTakeFirstOrThrow();
    await insertAuditEntry(trx, audit);
    return row.expires_at;
  });
}

export interface SessionRow {
  session_id: string;
  admin_id: string;
  email: string;
  csrf_token: string;
  expires_at: Date;
}

/**
 * The live session of the token, marked as seen in the same statement; nothing once it is past
 * its end or has been idle longer than `idleMinutes`.
 */
export async function touchSession(
  db: Kysely<Database>,
  tokenHash: string,
  idleMinutes: number,
): Promise<SessionRow | undefined> {
  // Check and renewal are one UPDATE, so a session cannot lapse between them. With 60 idle
  // minutes, one last seen at 10:00 is renewed by a request at 10:59 but matches nothing at 11:01.
  // `expires_at` is left alone, so activity never extends the fixed end.
  return db
    .updateTable('admin_sessions')
    .from('admins')
    .set({ last_seen_at: sql<Date>`now()` })
    .whereRef('admins.id', '=', 'admin_sessions.admin_id')
    .where('admin_sessions.token_hash', '=', tokenHash)
    .where('admin_sessions.expires_at', '>', sql<Date>`now()`)
    .where(
      'admin_sessions.last_seen_at',
      '>',
      sql<Date>`now() - make_interval(mins => ${idleMinutes})`,
    )
    .returning([
      'admin_sessions.id as session_id',
      'admins.id as admin_id',
      'admins.email',
      'admin_sessions.csrf_token',
      'admin_sessions.expires_at',
    ])
    .executeTakeFirst();
}

export async function deleteSession(
  db: Kysely<Database>,
  sessionId: string,
  audit: AuditEntry,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('admin_sessions').where('id', '=', sessionId).execute();
    await insertAuditEntry(trx, audit);
  });
}
