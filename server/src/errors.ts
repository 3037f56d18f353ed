/** A failure a service reports to its caller; the HTTP layer answers it with this status and message. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string | string[],
    readonly headers: Record<string, string> = {},
  ) {
    super(Array.isArray(message) ? message.join('\n') : message);
    this.messages = message;
  }
  readonly messages: string | string[];
}

export const badRequest = (message: string | string[]) => new AppError(400, message);
export const unauthorized = (message = 'Authentication required') => new AppError(401, message);
export const forbidden = (message = 'You are not allowed to do that') => new AppError(403, message);
export const notFound = (message = 'Not found') => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);
export const tooLarge = (message: string) => new AppError(413, message);
/** What every rate limit answers, on REST and on the socket alike. */
export const TOO_MANY_REQUESTS = 'Too many requests, please try again later';

export const tooManyRequests = (retryAfterSeconds: number, message = TOO_MANY_REQUESTS) =>
  new AppError(429, message, { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
