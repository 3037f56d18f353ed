import { QueryClient } from '@tanstack/react-query';

/** The one server-state cache of the run, created at process start with the library's defaults. */
export const queryClient = new QueryClient();
