import type { User } from '@nelko/contract';
import { fetchProfile } from '../api/endpoints/profile';

// On a slow phone the first render comes about a second after the app's scripts have arrived.
// The session check runs only after it (the router must have read the address first), but its
// one request need not wait: it may leave as the scripts load, and the check then takes that
// answer instead of asking again.

let early: Promise<User> | null = null;
let begun = false;

/** Sends the session check's request now, with the stored token; once per run. */
export function beginProfileCheck(): void {
  if (begun) return;
  begun = true;
  early = fetchProfile({ skipErrorHandler: true });
  // Its failure is the check's to handle, when the check takes it.
  early.catch(() => undefined);
}

/** The session check's answer: the early request's when one is under way, else a new one. */
export function profileCheck(): Promise<User> {
  // A start that comes after the check (its stored token read late) would ask a second time,
  // and nothing would take that answer.
  begun = true;
  const answer = early ?? fetchProfile({ skipErrorHandler: true });
  early = null;
  return answer;
}
