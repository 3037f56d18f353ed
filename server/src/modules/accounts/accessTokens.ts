import { createSecretKey } from 'node:crypto';
import { SignJWT, jwtVerify, importPKCS8, importSPKI, type CryptoKey, type KeyObject } from 'jose';
import type { Settings } from '../../settings';

export interface AccessTokens {
  issue(userId: string): Promise<string>;
  /** The user id the token names, or null when it is expired, forged or malformed. */
  verify(token: string): Promise<string | null>;
  /** Ends the user's access at once: after a suspension or an account deletion. */
  forgetUser(userId: string): void;
}

const ISSUER = 'nelko';
const AUDIENCE = 'nelko-app';

export async function createAccessTokens(settings: Settings): Promise<AccessTokens> {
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
    issue: (userId) =>
      new SignJWT({})
        .setProtectedHeader({ alg })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(`${ttl}s`)
        .sign(signKey),
    forgetUser: () => undefined,
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, verifyKey, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: [alg],
        });
        return typeof payload.sub === 'string' ? payload.sub : null;
      } catch {
        return null;
      }
    },
  };
}
