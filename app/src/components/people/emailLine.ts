import { APPLE_RELAY_DOMAIN } from '../../core/settings';

/** An Apple private-relay address says nothing to its owner, so it is named instead. */
export function emailLine(email: string): string {
  return email.includes(APPLE_RELAY_DOMAIN) ? 'Hidden Apple Email' : email;
}
