import { isAxiosError } from 'axios';
import { isApiFailure } from '../api/failure';

/** Without an answer of its own an entry gets one more try, and only when that may help. */
export const DEFAULT_FETCH_RETRIES = 1;

/** A request that got no answer at all, or a server fault: another try may succeed. */
function isPassingTrouble(error: unknown): boolean {
  if (!isApiFailure(error)) return false;
  if (error.status !== undefined) return error.status >= 500;
  // Failures made on the device (no refresh token, say) carry no transport error and stay as they are.
  return isAxiosError(error.cause);
}

/**
 * A retry rule for failed fetches: up to `maxRetries` more tries for network
 * trouble or a 5xx. A 4xx never: the API client already waits out a 429 and
 * renews the session on a 401, so a cache retry would only repeat its requests
 * and its toasts.
 */
export function retryFailedFetch(maxRetries: number) {
  return (failureCount: number, error: Error): boolean =>
    failureCount < maxRetries && isPassingTrouble(error);
}
