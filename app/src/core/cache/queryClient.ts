import { QueryClient } from '@tanstack/react-query';
import { DEFAULT_FETCH_RETRIES, retryFailedFetch } from './retryPolicy';

/** The one server-state cache of the run, created at process start. */
export const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: retryFailedFetch(DEFAULT_FETCH_RETRIES) } },
});
