import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/tables';
import { badRequest, conflict, notFound, tooManyRequests, unauthorized } from '../../../errors';
import { hashPassword, verifyPassword } from '../../accounts/passwords';
import { sha256Hex } from '../../accounts/secrets';
import { COMMAND_LINE_ACTOR, MODERATION_MESSAGES } from '../texts';
import {
  deleteSession,
  findAdminByEmail,
  insertAdmin,
  insertSession,
  resetAdminPassword,
  touchSession,
} from './repository';
import { clearClientFailures, recordFailure, secondsToWait } from './signInThrottle';
import type { BrowserProof } from './trustedBrowser';

/** A console session ends this long after sign-in, whatever happens. */
export const SESSION_TTL_HOURS = 12;
/** ...and sooner when left alone this long. */
export const SESSION_IDLE_MINUTES = 60;

export const ADMIN_PASSWORD_MIN = 12;
export const ADMIN_PASSWORD_MAX = 256;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Deps {
  db: Kysely<Database>;
}

/** The signed-in administrator of a request. */
export interface AdminSession {
  sessionId: string;
  adminId: string;
  email: string;
  csrfToken: string;
}

export interface StartedSession {
  token: string;
  expiresAt: Date;
  /** For the browser to keep, when the sign-in came through the form. */
  browserProof?: string;
}

/** Who is signing in through the form: their address and what their browser holds. */
export interface SignInClient {
  address: string;
  browserProof?: string;
  proofs: BrowserProof;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** 256 random bits, URL-safe. */
function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Checks the password and opens a session; an unknown address costs as long as a wrong password.
 * Through the form, wrong passwords make later tries from the client wait ever longer (429).
 */
export async function signIn(
  deps: Deps,
  email: string,
  password: string,
  client?: SignInClient,
): Promise<StartedSession> {
  const normalised = normaliseEmail(email);
  const admin = await findAdminByEmail(deps.db, normalised);
  const attempt = client && {
    email: normalised,
    clientAddress: client.address,
    trustedBrowser: client.proofs.holds(client.browserProof, admin),
  };
  if (attempt) {
    const wait = await secondsToWait(deps.db, attempt);
    if (wait > 0) throw tooManyRequests(wait, MODERATION_MESSAGES.signInWait(wait));
  }
  const ok = await verifyPassword(admin?.password_hash, password);
  if (!admin || !ok) {
    if (attempt) await recordFailure(deps.db, attempt);
    throw unauthorized(MODERATION_MESSAGES.wrongCredentials);
  }
  if (attempt) await clearClientFailures(deps.db, attempt);
  const token = randomToken();
  const expiresAt = await insertSession(
    deps.db,
    {
      adminId: admin.id,
      tokenHash: sha256Hex(token),
      csrfToken: randomToken(),
      ttlHours: SESSION_TTL_HOURS,
    },
    {
      adminId: admin.id,
      actor: admin.email,
      action: 'SIGNED_IN',
      targetType: 'ADMIN',
      targetId: admin.id,
    },
  );
  return { token, expiresAt, browserProof: client?.proofs.issue(admin.id, admin.password_hash) };
}

/** The live session a cookie's token names, or null. */
export async function findSession(deps: Deps, token: string): Promise<AdminSession | null> {
  if (!token) return null;
  const row = await touchSession(deps.db, sha256Hex(token), SESSION_IDLE_MINUTES);
  if (!row) return null;
  return {
    sessionId: row.session_id,
    adminId: row.admin_id,
    email: row.email,
    csrfToken: row.csrf_token,
  };
}

export async function signOut(deps: Deps, session: AdminSession): Promise<void> {
  await deleteSession(deps.db, session.sessionId, {
    adminId: session.adminId,
    actor: session.email,
    action: 'SIGNED_OUT',
    targetType: 'ADMIN',
    targetId: session.adminId,
  });
}

/** Compares two secrets in constant time; different lengths never match. */
export function sameSecret(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export function checkAdminPassword(password: string): void {
  if (password.length < ADMIN_PASSWORD_MIN) {
    throw badRequest(`The password must have at least ${ADMIN_PASSWORD_MIN} characters`);
  }
  if (password.length > ADMIN_PASSWORD_MAX) {
    throw badRequest(`The password must have at most ${ADMIN_PASSWORD_MAX} characters`);
  }
}

/** Makes an administrator (the command's work), or with `resetPassword` sets a new password. */
export async function createAdmin(
  deps: Deps,
  input: { email: string; password: string; resetPassword?: boolean },
): Promise<{ id: string; email: string; created: boolean }> {
  const email = normaliseEmail(input.email);
  if (!EMAIL.test(email)) throw badRequest('Enter a valid e-mail address');
  checkAdminPassword(input.password);
  const passwordHash = await hashPassword(input.password);
  const existing = await findAdminByEmail(deps.db, email);
  if (existing) {
    if (!input.resetPassword) {
      throw conflict('An administrator with this e-mail already exists (use --reset-password)');
    }
    await resetAdminPassword(deps.db, existing.id, passwordHash, {
      adminId: existing.id,
      actor: COMMAND_LINE_ACTOR,
      action: 'ADMIN_PASSWORD_RESET',
      targetType: 'ADMIN',
      targetId: existing.id,
      details: email,
    });
    return { id: existing.id, email, created: false };
  }
  if (input.resetPassword) throw notFound('No administrator has this e-mail');
  const id = await insertAdmin(deps.db, email, passwordHash, (adminId) => ({
    adminId,
    actor: COMMAND_LINE_ACTOR,
    action: 'ADMIN_CREATED',
    targetType: 'ADMIN',
    targetId: adminId,
    details: email,
  }));
  if (!id) throw conflict('An administrator with this e-mail already exists');
  return { id, email, created: true };
}
