import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A request slower than this is worth a line at the default level, even when it succeeded. */
export const SLOW_REQUEST_MS = 1000;

export type RequestLogLevel = 'error' | 'warn' | 'info' | 'debug';

/**
 * One line per request, at a level that keeps a running server's log readable: routine successes
 * at debug, refused requests at info, slow ones at warn, server failures at error.
 */
export function requestLogLevel(statusCode: number, elapsedMs: number): RequestLogLevel {
  if (statusCode >= 500) return 'error';
  if (elapsedMs >= SLOW_REQUEST_MS) return 'warn';
  if (statusCode >= 400) return 'info';
  return 'debug';
}

/** Replaces Fastify's two lines per request (received, completed) with one line after the answer. */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const elapsedMs = Math.round(reply.elapsedTime);
    const level = requestLogLevel(reply.statusCode, elapsedMs);
    // The path only: query strings carry search words, phone numbers and e-mail addresses.
    const path = request.url.split('?', 1)[0];
    reply.log[level](
      {
        method: request.method,
        path,
        statusCode: reply.statusCode,
        elapsedMs,
        err: error ?? undefined,
      },
      `${request.method} ${path} ${reply.statusCode} ${elapsedMs} ms`,
    );
  }
}
