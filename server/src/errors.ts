import { ErrorCode } from '@nelko/contract';

/** The code a failure carries when its thrower names none: what its status says. */
export function codeForStatus(status: number): ErrorCode {
  return (
    CODE_BY_STATUS[status] ?? (status >= 500 ? ErrorCode.INTERNAL_ERROR : ErrorCode.BAD_REQUEST)
  );
}

const CODE_BY_STATUS: Record<number, ErrorCode> = {
  400: ErrorCode.BAD_REQUEST,
  401: ErrorCode.UNAUTHORIZED,
  403: ErrorCode.FORBIDDEN,
  404: ErrorCode.NOT_FOUND,
  405: ErrorCode.METHOD_NOT_ALLOWED,
  406: ErrorCode.NOT_ACCEPTABLE,
  409: ErrorCode.CONFLICT,
  413: ErrorCode.PAYLOAD_TOO_LARGE,
  415: ErrorCode.UNSUPPORTED_MEDIA_TYPE,
  429: ErrorCode.RATE_LIMITED,
  500: ErrorCode.INTERNAL_ERROR,
  502: ErrorCode.BAD_GATEWAY,
  503: ErrorCode.SERVICE_UNAVAILABLE,
  507: ErrorCode.STORAGE_FULL,
};

/**
 * A failure a service reports to its caller; the HTTP layer answers it with this status, message
 * and code.
 */
export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string | string[],
    readonly headers: Record<string, string> = {},
    readonly code: ErrorCode = codeForStatus(status),
  ) {
    super(Array.isArray(message) ? message.join('\n') : message);
    this.messages = message;
  }
  readonly messages: string | string[];
}

export const badRequest = (message: string | string[], code?: ErrorCode) =>
  new AppError(400, message, {}, code);
export const unauthorized = (message = 'Authentication required', code?: ErrorCode) =>
  new AppError(401, message, {}, code);
export const forbidden = (message = 'You are not allowed to do that', code?: ErrorCode) =>
  new AppError(403, message, {}, code);
export const notFound = (message = 'Not found', code?: ErrorCode) =>
  new AppError(404, message, {}, code);
export const conflict = (message: string, code?: ErrorCode) => new AppError(409, message, {}, code);
export const tooLarge = (message: string) => new AppError(413, message);
/** What every rate limit answers, on REST and on the socket alike. */
export const TOO_MANY_REQUESTS = 'Too many requests, please try again later';

export const tooManyRequests = (
  retryAfterSeconds: number,
  message = TOO_MANY_REQUESTS,
  code: ErrorCode = ErrorCode.RATE_LIMITED,
) =>
  new AppError(
    429,
    message,
    { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterSeconds))) },
    code,
  );
