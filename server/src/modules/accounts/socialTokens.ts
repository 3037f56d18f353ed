/*
 * Checks Google and Apple ID tokens and reduces them to the few claims that social sign-in uses.
 * Both verifiers take the same path: `verified` runs the jose check and sorts its failures into
 * "provider unavailable" or "token rejected", then `profileFrom` validates the claims of a token
 * that passed. The provider's rejection text is handed to both steps, so a bad signature and an
 * unusable subject give the caller the same answer.
 */
import { ErrorCode } from '@nelko/contract';
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import type { IdentityProvider } from '../../db/tables';
import { AppError, unauthorized } from '../../errors';
import type { Settings } from '../../settings';
import { ACCOUNT_MESSAGES } from './messages';

/** What a verified Google or Apple ID token tells us about the person. */
export interface SocialProfile {
  provider: IdentityProvider;
  /**
   * The token's `sub`, 1 to 255 characters. Together with `provider` it is the key by which
   * `signInWithProvider` finds the linked user; the e-mail address plays no part in that lookup.
   */
  subject: string;
  /** Lower case; only when the provider vouches for it. */
  verifiedEmail?: string;
  name?: string;
  picture?: string;
}

export type SocialTokenVerifier = (token: string) => Promise<SocialProfile>;

type SocialSettings = Pick<
  Settings,
  | 'GOOGLE_JWKS_URL'
  | 'GOOGLE_ISSUERS'
  | 'GOOGLE_CLIENT_IDS'
  | 'APPLE_JWKS_URL'
  | 'APPLE_ISSUER'
  | 'APPLE_CLIENT_IDS'
>;

/** Verifiers for both providers; each keeps its provider's key set cached between sign-ins. */
export function createSocialVerifiers(settings: SocialSettings): {
  google: SocialTokenVerifier;
  apple: SocialTokenVerifier;
} {
  // Must stay outside the two methods: a key set made per call would start with an empty cache and
  // fetch the keys again for every token.
  const googleKeys = createRemoteJWKSet(new URL(settings.GOOGLE_JWKS_URL));
  const appleKeys = createRemoteJWKSet(new URL(settings.APPLE_JWKS_URL));

  return {
    async google(token) {
      // The algorithm list is fixed here, not taken from the token's header: an ES256 token is
      // rejected for Google, while the Apple verifier below accepts that algorithm as well.
      const payload = await verified(
        () =>
          jwtVerify(token, googleKeys, {
            issuer: settings.GOOGLE_ISSUERS,
            audience: settings.GOOGLE_CLIENT_IDS,
            algorithms: ['RS256'],
          }),
        ACCOUNT_MESSAGES.googleRejected,
      );
      return profileFrom('google', payload, ACCOUNT_MESSAGES.googleRejected);
    },
    async apple(token) {
      const payload = await verified(
        () =>
          jwtVerify(token, appleKeys, {
            issuer: settings.APPLE_ISSUER,
            audience: settings.APPLE_CLIENT_IDS,
            algorithms: ['RS256', 'ES256'],
          }),
        ACCOUNT_MESSAGES.appleRejected,
      );
      return profileFrom('apple', payload, ACCOUNT_MESSAGES.appleRejected);
    },
  };
}

async function verified(
  verify: () => Promise<{ payload: JWTPayload }>,
  rejection: string,
): Promise<JWTPayload> {
  // An expired token, for example, raises a `JOSEError` subclass and ends as a rejection, while a
  // failed network call raises an error from outside jose and ends as a 503.
  try {
    const { payload } = await verify();
    return payload;
  } catch (error) {
    // The provider's key set could not be fetched: not the caller's fault.
    if (
      error instanceof errors.JWKSTimeout ||
      error instanceof errors.JWKSInvalid ||
      !(error instanceof errors.JOSEError)
    ) {
      throw new AppError(503, ACCOUNT_MESSAGES.providerUnavailable);
    }
    throw unauthorized(rejection, ErrorCode.SOCIAL_SIGN_IN_REJECTED);
  }
}

function profileFrom(
  provider: IdentityProvider,
  payload: JWTPayload,
  rejection: string,
): SocialProfile {
  // Without a usable subject there is nothing to link, so this claim alone fails the sign-in; the
  // ones below are dropped when unfit.
  if (typeof payload.sub !== 'string' || payload.sub.length === 0 || payload.sub.length > 255) {
    throw unauthorized(rejection, ErrorCode.SOCIAL_SIGN_IN_REJECTED);
  }
  // A missing or non-text address becomes an empty string, which the length check in the result
  // turns into undefined.
  const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : '';
  // Apple sends the flag as a boolean or as the text "true".
  const emailVerified = payload.email_verified === true || payload.email_verified === 'true';
  const name = typeof payload.name === 'string' ? payload.name : undefined;
  const picture =
    typeof payload.picture === 'string' && payload.picture.startsWith('https://')
      ? payload.picture
      : undefined;
  // An unverified, empty or over-long address (255 characters or more) is left out and the sign-in
  // goes on; a user created from such a profile has a null e-mail.
  return {
    provider,
    subject: payload.sub,
    verifiedEmail: emailVerified && email.length > 0 && email.length <= 254 ? email : undefined,
    name,
    picture,
  };
}
