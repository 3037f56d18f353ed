import { createSecretKey } from 'node:crypto';
import { SignJWT, jwtVerify, importPKCS8, importSPKI, type CryptoKey, type KeyObject } from 'jose';
import type { Settings } from '../../settings';

/** What a valid access token grants: whose it is, and until when (milliseconds since 1970). */
export interface AccessGrant {
  userId: string;
  expiresAt: number;
}

export interface AccessTokens {
  issue(userId: string): Promise<string>;
  /** The user id the token names, or null when it is expired, forged, malformed or ended. */
  verify(token: string): Promise<string | null>;
  /**
   * As `verify`, with the token's expiry: a socket lives no longer than its token. `fresh` skips
   * any cached answer about the user, for a connection that will outlive the cache.
   */
  inspect(token: string, options?: { fresh?: boolean }): Promise<AccessGrant | null>;
  /** Ends the user's access at once: after a suspension or an account deletion. */
  forgetUser(userId: string): void;
  /** Every session of the user was ended (a password reset): tokens issued before are refused. */
  sessionsEnded(userId: string): void;
}

/** A token's own claims, before anyone asks whether its user and its session still stand. */
export interface TokenClaims extends AccessGrant {
  /** The user's session generation when it was issued; tokens made before it existed carry 0. */
  generation: number;
}

/** Signs and checks access tokens; knows nothing of the database. */
export interface SignedTokens {
  sign(userId: string, generation: number): Promise<string>;
  read(token: string): Promise<TokenClaims | null>;
  /** Drops whatever is remembered about the user's tokens, after a revocation. */
  forget?(userId: string): void;
}

const ISSUER = 'nelko';
const AUDIENCE = 'nelko-app';
const GENERATION_CLAIM = 'gen';

export async function createAccessTokens(settings: Settings): Promise<SignedTokens> {
  const { secret, privateKey, publicKey } = settings.jwt;
  let signKey: Uint8Array | CryptoKey | KeyObject;
  let verifyKey: Uint8Array | CryptoKey | KeyObject;
  let alg: string;
  if (privateKey && publicKey) {
    alg = 'ES256';
    signKey = await importPKCS8(privateKey, alg);
    verifyKey = await importSPKI(publicKey, alg);
  } else if (secret) {
    alg = 'HS256';
    // A KeyObject made once: given raw bytes, jose imports the key again on every call.
    signKey = verifyKey = createSecretKey(Buffer.from(secret, 'utf8'));
  } else {
    throw new Error('No access-token key configured');
  }
  const ttl = settings.ACCESS_TOKEN_TTL_SECONDS;

  return {
    sign: (userId, generation) =>
      new SignJWT({ [GENERATION_CLAIM]: generation })
        .setProtectedHeader({ alg })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(`${ttl}s`)
        .sign(signKey),
    async read(token) {
      try {
        const { payload } = await jwtVerify(token, verifyKey, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: [alg],
          requiredClaims: ['exp'],
        });
        const generation = payload[GENERATION_CLAIM] ?? 0;
        if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return null;
        if (!Number.isSafeInteger(generation) || (generation as number) < 0) return null;
        return {
          userId: payload.sub,
          expiresAt: payload.exp * 1000,
          generation: generation as number,
        };
      } catch {
        return null;
      }
    },
  };
}
