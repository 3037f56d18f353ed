import { Platform } from 'react-native';

const PHONE_AGENT = /Android|iPhone|iPod|Mobile/i;

/** A browser on a phone: a mobile user agent, or a touch screen as the main pointer. */
export function isPhoneBrowser(): boolean {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return false;
  if (PHONE_AGENT.test(navigator.userAgent ?? '')) return true;
  if (!(navigator.maxTouchPoints > 0) || typeof window === 'undefined') return false;
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

/** The address the page was opened at, read before the router moves anywhere. */
const ENTRY_ADDRESS =
  Platform.OS === 'web' && typeof window !== 'undefined' ? (window.location?.href ?? null) : null;

export function entryAddress(): string | null {
  return ENTRY_ADDRESS;
}
