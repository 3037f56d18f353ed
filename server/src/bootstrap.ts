import { Redis } from 'ioredis';
import { standardErrorLog, type AppContext } from './context';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { createAccessTokens } from './modules/accounts/accessTokens';
import { withActiveUserCheck } from './modules/accounts/activeUserTokens';
import { withTokenCache } from './http/tokenCache';
import { createProviders } from './providers';
import { noLiveEvents } from './realtime/liveEvents';
import type { Settings } from './settings';

/** Opens everything the app runs on; the caller closes it after the server. */
export async function createContext(
  settings: Settings,
): Promise<{ ctx: AppContext; close(): Promise<void> }> {
  const database = await openDatabase({
    databaseUrl: settings.DATABASE_URL,
    dataDir: settings.dataDir,
  });
  try {
    await migrateToLatest(database.db);
    const redis = settings.REDIS_URL
      ? new Redis(settings.REDIS_URL, { maxRetriesPerRequest: 2 })
      : undefined;
    const ctx: AppContext = {
      settings,
      db: database.db,
      providers: await createProviders(settings, database.db),
      tokens: withActiveUserCheck(withTokenCache(await createAccessTokens(settings)), database.db),
      redis,
      live: noLiveEvents,
      log: standardErrorLog,
    };
    return {
      ctx,
      async close() {
        redis?.disconnect();
        await database.close();
      },
    };
  } catch (error) {
    // A caller gets `close` only on success, so a failed migration or setup step has to release
    // the database here.
    await database.close();
    throw error;
  }
}
