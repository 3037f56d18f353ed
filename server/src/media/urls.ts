import type { Settings } from '../settings';

/** Stored media are keys under our storage; a full address (a provider's avatar) passes through. */
export function mediaUrl(
  settings: Pick<Settings, 'publicUrl'>,
  key: string | null | undefined,
): string | undefined {
  if (!key) return undefined;
  if (/^https?:\/\//.test(key)) return key;
  return `${settings.publicUrl}/media/${key}`;
}
