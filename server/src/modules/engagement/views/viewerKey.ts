import crypto from 'node:crypto';
import type { Settings } from '../../../settings';

export interface Viewer {
  userId: string | null;
  address: string;
  userAgent: string;
}

function hmac(key: string | Buffer, text: string): Buffer {
  return crypto.createHmac('sha256', key).update(text).digest();
}

/**
 * Who counts as one viewer: a signed-in user by id; anyone else by address and agent, hashed
 * with a salt that changes every day (UTC) so no address is stored and none can be followed
 * across days. The salt comes from the server's signing secret, so all processes agree.
 */
export function viewerKeyOf(
  viewer: Viewer,
  settings: Pick<Settings, 'jwt'>,
  now: Date = new Date(),
): string {
  if (viewer.userId) return viewer.userId;
  const secret = settings.jwt.secret ?? settings.jwt.privateKey ?? '';
  const day = now.toISOString().slice(0, 10);
  const dailySalt = hmac(secret, `advert-view-salt:${day}`);
  const digest = hmac(dailySalt, `${viewer.address}\n${viewer.userAgent}`);
  return `anon:${digest.toString('base64url')}`;
}
