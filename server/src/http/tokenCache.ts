import { hash as digest } from 'node:crypto';
import type { SignedTokens, TokenClaims } from '../modules/accounts/accessTokens';

const MAX_ENTRIES = 50_000;

export interface TokenCacheOptions {
  maxEntries?: number;
  now?: () => number;
}

/**
 * Checks each access token's signature once in its lifetime: a verified token's claims are kept,
 * keyed by a hash of the whole token, until the token expires. Whether its user and session still
 * stand is asked on every use by the caller, so no revocation waits for this cache; revocations
 * drop the user's entries all the same. Refusals are never kept.
 */
export function withTokenCache(
  tokens: SignedTokens,
  options: TokenCacheOptions = {},
): SignedTokens {
  const maxEntries = options.maxEntries ?? MAX_ENTRIES;
  const now = options.now ?? Date.now;
  const claimsByHash = new Map<string, Readonly<TokenClaims>>();
  const hashesByUser = new Map<string, Set<string>>();

  function drop(hash: string): void {
    const claims = claimsByHash.get(hash);
    if (!claims) return;
    claimsByHash.delete(hash);
    const hashes = hashesByUser.get(claims.userId);
    hashes?.delete(hash);
    if (hashes?.size === 0) hashesByUser.delete(claims.userId);
  }

  function keep(hash: string, claims: TokenClaims): void {
    // The oldest entry goes first: a Map iterates in insertion order.
    if (claimsByHash.size >= maxEntries) drop(claimsByHash.keys().next().value!);
    claimsByHash.set(hash, Object.freeze({ ...claims }));
    let hashes = hashesByUser.get(claims.userId);
    if (!hashes) hashesByUser.set(claims.userId, (hashes = new Set()));
    hashes.add(hash);
  }

  return {
    sign: (userId, generation) => tokens.sign(userId, generation),
    async read(token) {
      // One call, no hash object per request.
      const hash = digest('sha256', token, 'base64url');
      const cached = claimsByHash.get(hash);
      if (cached) {
        if (now() < cached.expiresAt) return { ...cached };
        drop(hash);
        return null;
      }
      const claims = await tokens.read(token);
      if (claims && now() < claims.expiresAt) keep(hash, claims);
      return claims;
    },
    forget(userId) {
      for (const hash of hashesByUser.get(userId) ?? []) drop(hash);
      tokens.forget?.(userId);
    },
  };
}
