import type { Migration } from 'kysely';
import * as m001 from './001_extensions_and_outbox';
import * as m010 from './010_accounts';
import * as m020 from './020_adverts';
import * as m021 from './021_engagement';
import * as m030 from './030_messaging';
import * as m040 from './040_moderation';
import * as m050 from './050_phone_claims';
import * as m051 from './051_admin_sign_in_failures';
import * as m060 from './060_session_generations';
import * as m070 from './070_rating_standings';
import * as m071 from './071_global_search_index';
import * as m072 from './072_local_walk_index';

/** Every migration, by name; they run in name order. Add a line for each new file. */
export const migrations: Record<string, Migration> = {
  '001_extensions_and_outbox': m001,
  '010_accounts': m010,
  '020_adverts': m020,
  '021_engagement': m021,
  '030_messaging': m030,
  '040_moderation': m040,
  '050_phone_claims': m050,
  '051_admin_sign_in_failures': m051,
  '060_session_generations': m060,
  '070_rating_standings': m070,
  '071_global_search_index': m071,
  '072_local_walk_index': m072,
};
