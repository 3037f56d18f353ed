/*
 * Chooses how SMS, email and push leave the server, each channel independently from the settings.
 * The outbox is the fallback: a channel set to a real provider but lacking its URL or service
 * account still writes to the database table.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/tables';
import type { Settings } from '../settings';
import { createHttpSms } from './httpSms';
import { createOutbox } from './outbox';
import { createSmtpEmail } from './smtpEmail';
import type { Providers, PushProvider } from './types';

const noPush: PushProvider = { send: async () => ({ unregistered: [] }) };

export async function createProviders(
  settings: Settings,
  db: Kysely<Database>,
): Promise<Providers> {
  const outbox = createOutbox(db);
  const sms =
    settings.SMS_PROVIDER === 'http' && settings.SMS_HTTP_URL
      ? createHttpSms(settings.SMS_HTTP_URL, settings.SMS_HTTP_TOKEN, settings.SMS_SENDER)
      : outbox.sms;
  const email =
    settings.EMAIL_PROVIDER === 'smtp' && settings.SMTP_URL
      ? createSmtpEmail(settings.SMTP_URL, settings.EMAIL_FROM)
      : outbox.email;
  let push: PushProvider = outbox.push;
  if (settings.PUSH_PROVIDER === 'none') push = noPush;
  if (settings.PUSH_PROVIDER === 'fcm' && settings.FCM_SERVICE_ACCOUNT) {
    // Loaded on demand, so this module pulls in firebase-admin only once FCM is chosen.
    const { createFcmPush } = await import('./fcmPush');
    push = createFcmPush(settings.FCM_SERVICE_ACCOUNT);
  }
  return { sms, email, push };
}
