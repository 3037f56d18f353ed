/*
 * Sends push notifications through Firebase Cloud Messaging. The credential is read and the
 * Firebase app set up once, when the provider is created; each send reuses that messaging client
 * and boils the per-token answers down to the tokens worth forgetting.
 */
import fs from 'node:fs';
import { cert, initializeApp, type ServiceAccount } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { PushProvider } from './types';

const UNREGISTERED = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** `serviceAccount` is the service-account JSON itself or the path of its file. */
export function createFcmPush(serviceAccount: string): PushProvider {
  const json = serviceAccount.trim().startsWith('{')
    ? serviceAccount
    : fs.readFileSync(serviceAccount, 'utf8');
  const app = initializeApp({ credential: cert(JSON.parse(json) as ServiceAccount) }, 'nelko-push');
  const messaging = getMessaging(app);
  return {
    async send(tokens, message) {
      // Firebase rejects an empty token list, so a user without devices is answered here.
      if (tokens.length === 0) return { unregistered: [] };
      const result = await messaging.sendEachForMulticast({
        tokens,
        notification: { title: message.title, body: message.body },
        data: message.data,
      });
      // Responses keep the order of the tokens: if only the second of three fails with a code
      // listed above, the result is [tokens[1]]. Other failures are not passed on.
      const unregistered = result.responses.flatMap((r, i) =>
        !r.success && r.error && UNREGISTERED.has(r.error.code) ? [tokens[i]!] : [],
      );
      return { unregistered };
    },
  };
}
