import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { ErrorCode, type TokenPair } from '@nelko/contract';
import type { Database } from '../../db/tables';
import { unauthorized } from '../../errors';
import type { Settings } from '../../settings';
import type { AccessTokens } from './accessTokens';
import { ACCOUNT_MESSAGES } from './messages';
import {
  claimRefreshToken,
  deleteExpiredRefreshTokens,
  findRefreshToken,
  insertRefreshToken,
  isUserSuspended,
  revokeFamily,
} from './repository';
import { newRefreshToken, sha256Hex } from './secrets';

export interface SessionDeps {
  db: Kysely<Database>;
  tokens: AccessTokens;
  settings: Pick<Settings, 'REFRESH_TOKEN_TTL_DAYS' | 'REFRESH_REUSE_GRACE_SECONDS'>;
}

async function issuePair(deps: SessionDeps, userId: string, familyId: string): Promise<TokenPair> {
  // A suspended user's sessions end, whichever way they try to renew one.
  if (await isUserSuspended(deps.db, userId))
    throw unauthorized(ACCOUNT_MESSAGES.accountSuspended, ErrorCode.ACCOUNT_SUSPENDED);
  const refreshToken = newRefreshToken();
  await insertRefreshToken(deps.db, {
    userId,
    familyId,
    tokenHash: sha256Hex(refreshToken),
    ttlDays: deps.settings.REFRESH_TOKEN_TTL_DAYS,
  });
  return { accessToken: await deps.tokens.issue(userId), refreshToken };
}

/** A new sign-in: a new token family. */
export async function startSession(deps: SessionDeps, userId: string): Promise<TokenPair> {
  await deleteExpiredRefreshTokens(deps.db, userId);
  return issuePair(deps, userId, crypto.randomUUID());
}

/**
 * Trades a refresh token for a new pair. A token presented again after its first use means it was
 * copied: the whole family is revoked. Within the grace window, a client that lost the answer to
 * its first refresh (or raced itself) gets another pair of the same family instead.
 */
export async function rotateSession(deps: SessionDeps, refreshToken: string): Promise<TokenPair> {
  const tokenHash = sha256Hex(refreshToken);
  const claimed = await claimRefreshToken(deps.db, tokenHash);
  if (claimed) return issuePair(deps, claimed.user_id, claimed.family_id);

  const known = await findRefreshToken(deps.db, tokenHash);
  if (!known || known.revoked_at || known.is_expired || known.used_seconds_ago === null) {
    throw unauthorized(ACCOUNT_MESSAGES.sessionExpired, ErrorCode.SESSION_EXPIRED);
  }
  if (known.used_seconds_ago <= deps.settings.REFRESH_REUSE_GRACE_SECONDS) {
    return issuePair(deps, known.user_id, known.family_id);
  }
  await revokeFamily(deps.db, known.family_id);
  throw unauthorized(ACCOUNT_MESSAGES.sessionExpired, ErrorCode.SESSION_EXPIRED);
}
