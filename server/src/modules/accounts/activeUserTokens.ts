import type { Kysely } from 'kysely';
import type { Database } from '../../db/tables';
import type { AccessTokens } from './accessTokens';

const CACHE_MS = 10_000;
const CACHE_MAX = 50_000;

/**
 * Access tokens outlive a suspension or an account deletion by up to their lifetime, so a valid
 * token also needs a user who still exists and is not suspended. The answer is cached for a few
 * seconds so the check costs one primary-key lookup per user, not per request.
 */
export function withActiveUserCheck(tokens: AccessTokens, db: Kysely<Database>): AccessTokens {
  const cache = new Map<string, { active: boolean; until: number }>();

  async function isActive(userId: string): Promise<boolean> {
    const now = Date.now();
    const hit = cache.get(userId);
    if (hit && hit.until > now) return hit.active;
    const row = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('suspended_at', 'is', null)
      .executeTakeFirst();
    if (cache.size >= CACHE_MAX) cache.clear();
    cache.set(userId, { active: Boolean(row), until: now + CACHE_MS });
    return Boolean(row);
  }

  return {
    issue: (userId) => tokens.issue(userId),
    forgetUser(userId) {
      cache.set(userId, { active: false, until: Date.now() + CACHE_MS });
    },
    async verify(token) {
      const userId = await tokens.verify(token);
      if (!userId) return null;
      return (await isActive(userId)) ? userId : null;
    },
  };
}
