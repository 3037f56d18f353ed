import type { Kysely } from 'kysely';
import type { Redis } from 'ioredis';
import type { Database } from './db/tables';
import type { AccessTokens } from './modules/accounts/accessTokens';
import type { Providers } from './providers/types';
import type { LiveEvents } from './realtime/liveEvents';
import type { Settings } from './settings';

/** What every module's routes and services are built from; tests build it the same way. */
export interface AppContext {
  settings: Settings;
  db: Kysely<Database>;
  providers: Providers;
  tokens: AccessTokens;
  redis?: Redis;
  /** Replaced by the socket server when it attaches to the HTTP server. */
  live: LiveEvents;
}
