import type { Migration } from 'kysely';
import * as m001 from './001_extensions_and_outbox';

/** Every migration, by name; they run in name order. Add a line for each new file. */
export const migrations: Record<string, Migration> = {
  '001_extensions_and_outbox': m001,
};
