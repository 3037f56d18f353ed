import type { ColumnType, Generated } from 'kysely';

/** A timestamp column: read as a Date, written as a Date or ISO text, defaulted by the database. */
export type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
export type Timestamp = ColumnType<Date, Date | string, Date | string>;

export interface OutboxMessagesTable {
  id: Generated<string>;
  recipient: string;
  channel: 'sms' | 'email' | 'push';
  text: string;
  created_at: CreatedAt;
}

/** Every table of the server, one interface per table, grouped by the module that owns it. */
export interface Database {
  outbox_messages: OutboxMessagesTable;
}
