/*
 * Turns errors raised while serving a request into JSON answers, and gives unmatched routes the
 * same shape. The error handler is a chain of checks, each returning its own reply: application
 * errors, schema validation, disk failures, a database outage, then whatever status the error
 * carries. The order matters because the last steps start from that status, and an error without
 * one counts as 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { ErrorCode } from '@nelko/contract';
import { AppError, codeForStatus } from '../errors';
import { isDatabaseUnavailable } from '../db/unavailable';
import { diskFailureOf } from '../media/diskFailures';

export const UNAVAILABLE_MESSAGE =
  'The service is temporarily unavailable, please try again shortly';
/** Seconds a client should wait before trying again while the database is out of reach. */
const UNAVAILABLE_RETRY_AFTER_SECONDS = 5;

const GENERIC_BY_STATUS: Record<number, string> = {
  400: 'Bad request',
  401: 'Authentication required',
  403: 'You are not allowed to do that',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  413: 'Request body is too large',
  415: 'Unsupported content type',
  429: 'Too many requests, please try again later',
};

/** Every failure leaves as `{message, code}` with its status; nothing internal reaches the client. */
export const errorHandling = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The messages field keeps a list as a list; message would hold the same texts joined by line
    // breaks.
    if (error instanceof AppError) {
      return reply
        .status(error.status)
        .headers(error.headers)
        .send({ message: error.messages, code: error.code });
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      const messages = error.validation.map((issue) =>
        describeIssue(
          error.validationContext,
          issue.instancePath,
          issue.message ?? 'Invalid input',
        ),
      );
      // Equal texts are sent once, and the message is a list here even for a single issue.
      return reply
        .status(400)
        .send({ message: [...new Set(messages)], code: ErrorCode.VALIDATION_FAILED });
    }
    const disk = diskFailureOf(error);
    if (disk) {
      request.log.warn({ err: error }, 'Request refused: the disk cannot be written');
      return reply
        .status(disk.status)
        .headers(disk.headers)
        .send({ message: disk.messages, code: disk.code });
    }
    // Must come before the status is read: DatabaseUnavailableError sets no statusCode, so it
    // would otherwise be answered as a plain 500 without Retry-After.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'Database unreachable');
      return reply
        .status(503)
        .header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
        .send({ message: UNAVAILABLE_MESSAGE, code: ErrorCode.SERVICE_UNAVAILABLE });
    }
    const status = error.statusCode ?? 500;
    // An error carrying 502 or 503 is also sent as 500; its details go to the log only.
    if (status >= 500) {
      request.log.error({ err: error }, 'Request failed');
      return reply.status(500).send({
        message: 'Something went wrong, please try again later',
        code: ErrorCode.INTERNAL_ERROR,
      });
    }
    // Only errors with a status below 500 get this far, so a SyntaxError without a statusCode,
    // such as one from a handler's own JSON.parse, has already been answered as 500.
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply
        .status(400)
        .send({ message: 'The request body is not valid JSON', code: ErrorCode.INVALID_JSON });
    }
    return reply.status(status).send({
      message: GENERIC_BY_STATUS[status] ?? error.message,
      code: codeForStatus(status),
    });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ message: 'Not found', code: ErrorCode.NOT_FOUND });
  });
});

// zod's own wording names no field; our schemas' custom messages already do.
const ZOD_DEFAULT_WORDING = /^(Invalid|Unrecognized|Too (small|big)|Expected|Required)/;

function describeIssue(
  context: string | undefined,
  instancePath: string | undefined,
  message: string,
): string {
  if (!ZOD_DEFAULT_WORDING.test(message)) return message;
  // The path /items/0/price becomes items.0.price, giving "items.0.price: Invalid input". An empty
  // path falls back to the context: "Request body" for body, otherwise the context's own name.
  const field = (instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const where = field || (context === 'body' ? 'Request body' : (context ?? 'Request'));
  return `${where}: ${message}`;
}
