/**
 * What ends a session: the user signing out, the account deleted, a refresh the
 * server refused, or the server refusing the stored session's profile check.
 */
export type SessionEnd = 'signOut' | 'accountDeleted' | 'refreshFailed' | 'profileRefused';

export interface SessionEndRules {
  /** Tells the backend to forget the device's push token; a deleted account has none left. */
  removesPushToken: boolean;
  /** Forgets the saved sign-in; an expired session keeps it for signing in again. */
  clearsCredentials: boolean;
}

export const SESSION_ENDS: Record<SessionEnd, SessionEndRules> = {
  signOut: { removesPushToken: true, clearsCredentials: true },
  accountDeleted: { removesPushToken: false, clearsCredentials: true },
  refreshFailed: { removesPushToken: false, clearsCredentials: false },
  profileRefused: { removesPushToken: false, clearsCredentials: false },
};
