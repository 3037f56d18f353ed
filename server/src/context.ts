import type { Kysely } from 'kysely';
import type { Redis } from 'ioredis';
import type { Database } from './db/tables';
import type { AccessTokens } from './modules/accounts/accessTokens';
import type { Providers } from './providers/types';
import type { LiveEvents } from './realtime/liveEvents';
import type { Settings } from './settings';

/** Where services report what went wrong without failing the request that caused it. */
export interface ServiceLog {
  error(details: object, message: string): void;
}

/** Until the HTTP app is built (scripts, a context used alone), reports go to standard error. */
export const standardErrorLog: ServiceLog = {
  error: (details, message) => console.error(message, details),
};

/** What every module's routes and services are built from; tests build it the same way. */
export interface AppContext {
  settings: Settings;
  db: Kysely<Database>;
  providers: Providers;
  tokens: AccessTokens;
  redis?: Redis;
  /** Replaced by the socket server when it attaches to the HTTP server. */
  live: LiveEvents;
  /** Replaced by the HTTP app's logger when the app is built, so reports carry its format. */
  log: ServiceLog;
}
