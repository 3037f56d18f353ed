import type { Kysely } from 'kysely';
import type { Database } from '../../db/tables';
import { isUuid } from '../../access';
import type { AccessTokens, SignedTokens } from './accessTokens';

const CACHE_MS = 10_000;
const CACHE_MAX = 50_000;

interface UserStanding {
  active: boolean;
  generation: number;
  until: number;
}

/**
 * Access tokens outlive a suspension, an account deletion or a password reset by up to their
 * lifetime, so a valid token also needs a user who still exists, is not suspended and has not
 * ended every session since it was issued. The answer is cached for a few seconds so the check
 * costs one primary-key lookup per user, not per request.
 */
export function withActiveUserCheck(tokens: SignedTokens, db: Kysely<Database>): AccessTokens {
  const cache = new Map<string, UserStanding>();

  async function standingOf(userId: string, fresh = false): Promise<UserStanding> {
    const now = Date.now();
    const hit = cache.get(userId);
    if (!fresh && hit && hit.until > now) return hit;
    const row = await db
      .selectFrom('users')
      .select(['suspended_at', 'session_generation'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const standing = {
      active: Boolean(row && !row.suspended_at),
      generation: row?.session_generation ?? 0,
      until: now + CACHE_MS,
    };
    if (cache.size >= CACHE_MAX) cache.clear();
    cache.set(userId, standing);
    return standing;
  }

  async function inspect(token: string, options: { fresh?: boolean } = {}) {
    const claims = await tokens.read(token);
    // Ids are uuids: a token naming anything else is invalid however it was signed, and its
    // subject never reaches the user lookup (where a uuid cast would fail).
    if (!claims || !isUuid(claims.userId)) return null;
    let standing = await standingOf(claims.userId, options.fresh);
    // A token newer than what is cached here was issued after a reset on another process.
    if (claims.generation > standing.generation && !options.fresh) {
      standing = await standingOf(claims.userId, true);
    }
    if (!standing.active || claims.generation !== standing.generation) return null;
    return { userId: claims.userId, expiresAt: claims.expiresAt };
  }

  return {
    async issue(userId) {
      return tokens.sign(userId, (await standingOf(userId, true)).generation);
    },
    forgetUser(userId) {
      // No generation matches: every token of the user is refused until the entry lapses.
      cache.set(userId, { active: false, generation: Infinity, until: Date.now() + CACHE_MS });
      tokens.forget?.(userId);
    },
    sessionsEnded(userId) {
      cache.delete(userId);
      tokens.forget?.(userId);
    },
    inspect,
    async verify(token) {
      return (await inspect(token))?.userId ?? null;
    },
  };
}
