import { HandshakeAuthSchema, HandshakeQuerySchema } from '@nelko/contract';
import type { AccessGrant, AccessTokens } from '../modules/accounts/accessTokens';
import type { ChatSocket } from './types';
import { isDatabaseUnavailable } from '../db/unavailable';
import { UNAVAILABLE_MESSAGE } from '../http/errors';

export const HANDSHAKE_NEEDS_TOKEN = 'An access token is required';
export const HANDSHAKE_NEEDS_USER = 'The userId query parameter is required';
export const HANDSHAKE_BAD_TOKEN = 'Access token expired or invalid';
export const HANDSHAKE_WRONG_USER = 'The access token does not belong to this user';

/** Refusal reasons reach the client as `connect_error` with this message. */
class HandshakeRefused extends Error {
  readonly data = { status: 401 };
}

/** The token could not be checked now; the client keeps its token and tries again later. */
class HandshakeUnavailable extends Error {
  readonly data = { status: 503 };
}

/**
 * Accepts a connection only when its access token is valid and names the user the query claims;
 * the query alone would let anyone read anyone's messages.
 */
export function authenticateHandshake(tokens: AccessTokens) {
  return async (socket: ChatSocket, next: (error?: Error) => void): Promise<void> => {
    const query = HandshakeQuerySchema.safeParse(socket.handshake.query);
    if (!query.success) return next(new HandshakeRefused(HANDSHAKE_NEEDS_USER));
    const auth = HandshakeAuthSchema.safeParse(socket.handshake.auth);
    if (!auth.success) return next(new HandshakeRefused(HANDSHAKE_NEEDS_TOKEN));
    let grant: AccessGrant | null;
    try {
      // Asked afresh: a socket closed by a reset or suspension on another process comes straight
      // back, and this process may still hold the answer from before.
      grant = await tokens.inspect(auth.data.token, { fresh: true });
    } catch (error) {
      if (isDatabaseUnavailable(error)) return next(new HandshakeUnavailable(UNAVAILABLE_MESSAGE));
      grant = null;
    }
    if (!grant) return next(new HandshakeRefused(HANDSHAKE_BAD_TOKEN));
    if (grant.userId !== query.data.userId) {
      return next(new HandshakeRefused(HANDSHAKE_WRONG_USER));
    }
    socket.data.userId = grant.userId;
    socket.data.accessExpiresAt = grant.expiresAt;
    next();
  };
}
