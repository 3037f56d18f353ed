import { isAxiosError } from 'axios';

export const UNEXPECTED_ERROR = 'An unexpected error occurred';

/**
 * What every failed request rejects with: either no response at all (no network,
 * refused, timed out: `status` undefined) or a non-2xx status with its parsed body.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(message: string, status?: number, body?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    this.status = status;
    this.body = body;
  }

  get hasResponse(): boolean {
    return this.status !== undefined;
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure;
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
