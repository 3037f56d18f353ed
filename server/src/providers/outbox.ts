/*
 * Stands in for the real SMS, email and push services by storing messages as rows and reading them
 * back by recipient. The three senders share one insert, and a push is filed under each device
 * token, not under a user.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/tables';
import type { EmailProvider, PushProvider, SmsProvider } from './types';

/** Development delivery: every message lands in a table that tests and developers read. */
export function createOutbox(db: Kysely<Database>) {
  const store = async (recipient: string, channel: 'sms' | 'email' | 'push', text: string) => {
    await db.insertInto('outbox_messages').values({ recipient, channel, text }).execute();
  };
  const sms: SmsProvider = { send: (to, text) => store(to, 'sms', text) };
  const email: EmailProvider = {
    // The subject becomes the first line of the stored text, parted from the body by a blank line.
    send: (to, subject, text) => store(to, 'email', `${subject}\n\n${text}`),
  };
  const push: PushProvider = {
    async send(tokens, message) {
      for (const token of tokens) {
        await store(token, 'push', JSON.stringify(message));
      }
      return { unregistered: [] };
    },
  };
  return { sms, email, push };
}

export async function readOutbox(db: Kysely<Database>, recipient: string) {
  // Newest first, with the id settling rows that share a created_at; past 100 rows the oldest are
  // left out.
  const rows = await db
    .selectFrom('outbox_messages')
    .select(['recipient', 'channel', 'text', 'created_at'])
    .where('recipient', '=', recipient)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  return rows.map((r) => ({
    to: r.recipient,
    channel: r.channel,
    text: r.text,
    createdAt: r.created_at.toISOString(),
  }));
}
