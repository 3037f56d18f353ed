import { isAxiosError } from 'axios';
import { ErrorCode } from '@nelko/contract';

export const UNEXPECTED_ERROR = 'An unexpected error occurred';

/**
 * What every failed request rejects with: either no response at all (no network,
 * refused, timed out: `status` undefined) or a non-2xx status with its parsed body.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly status: number | undefined;
  readonly body: unknown;
  /** The server's name for the failure; undefined without an answer or for a code unknown here. */
  readonly code: ErrorCode | undefined;

  constructor(message: string, status?: number, body?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    this.status = status;
    this.body = body;
    this.code = codeOfBody(body);
  }

  get hasResponse(): boolean {
    return this.status !== undefined;
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure;
}

// A plain lookup rather than the contract's zod schema: the web build's start scripts then
// carry the code names without the whole of zod.
const KNOWN_CODES: ReadonlySet<ErrorCode> = new Set(Object.values(ErrorCode));

/** The body's `code`, when it is one this build knows. */
export function codeOfBody(body: unknown): ErrorCode | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const code = (body as { code?: unknown }).code;
  return KNOWN_CODES.has(code as ErrorCode) ? (code as ErrorCode) : undefined;
}

/** The body's `message`: a text or a list of texts, when it has a usable one. */
export function messageOfBody(body: unknown): string | string[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as { message?: unknown }).message;
  if (typeof message === 'string') return message.length > 0 ? message : undefined;
  if (Array.isArray(message)) {
    const texts = message.filter((item): item is string => typeof item === 'string');
    return texts.length > 0 ? texts : undefined;
  }
  return undefined;
}

export function toFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (isAxiosError(error)) {
    const response = error.response;
    if (!response)
      return new ApiFailure(error.message || 'Network Error', undefined, undefined, {
        cause: error,
      });
    const message = messageOfBody(response.data);
    const text = Array.isArray(message) ? message[0] : message;
    return new ApiFailure(
      text ?? `Request failed with status ${response.status}`,
      response.status,
      response.data,
      {
        cause: error,
      },
    );
  }
  return new ApiFailure(
    error instanceof Error ? error.message : String(error),
    undefined,
    undefined,
    {
      cause: error,
    },
  );
}

/** The code of a failed request; undefined when no response arrived or it named none. */
export function failureCode(error: unknown): ErrorCode | undefined {
  return isApiFailure(error) ? error.code : undefined;
}

/** The status of a failed request; undefined when no response arrived. */
export function failureStatus(error: unknown): number | undefined {
  return isApiFailure(error) ? error.status : undefined;
}

/** The server's message for an alert: the first text of a list, else `fallback`. */
export function firstServerMessage(error: unknown, fallback: string): string {
  const message = isApiFailure(error) ? messageOfBody(error.body) : undefined;
  if (Array.isArray(message)) return message[0] ?? fallback;
  return message ?? fallback;
}

/** The server's message with every text of a list on its own line, else `fallback`. */
export function joinedServerMessage(error: unknown, fallback: string): string {
  const message = isApiFailure(error) ? messageOfBody(error.body) : undefined;
  if (Array.isArray(message)) return message.join('\n');
  return message ?? fallback;
}
