import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../errors';
import type { AccessTokens } from '../modules/accounts/accessTokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id, when the request carried a valid access token. */
    userId: string | null;
    /** A bearer token was sent but did not verify (expired or forged). */
    hasInvalidToken?: boolean;
  }
}

/** Reads the bearer token on every request; routes pick `requireUser` or `optionalUser` as their credential. */
export const accessTokenAuth = fp(async (app: FastifyInstance, opts: { tokens: AccessTokens }) => {
  app.decorateRequest('userId', null);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header?.startsWith('Bearer ')) return;
    const token = header.slice('Bearer '.length).trim();
    if (!token) return;
    const subject = await opts.tokens.verify(token);
    if (subject) request.userId = subject;
    else request.hasInvalidToken = true;
  });
});

export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!request.userId) {
    throw unauthorized(
      request.hasInvalidToken ? 'Access token expired or invalid' : 'Authentication required',
    );
  }
}

/** The caller's id, for handlers behind `requireUser`. */
export function callerId(request: FastifyRequest): string {
  if (!request.userId) throw unauthorized();
  return request.userId;
}
