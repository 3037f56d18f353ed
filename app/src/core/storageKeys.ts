/** Every key the app keeps in secure storage: its only persistent state. */
export const StorageKeys = {
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  userData: 'user_data',
  savedIdentifier: 'saved_identifier',
  savedPass: 'saved_pass',
  pendingReferralCode: 'pending_referral_code',
  hasSeenIntro: 'has_seen_intro',
  dataSaver: 'data_saver',
  /** The saved query cache: localStorage on the web, a cache file of this name on phones. */
  queryCache: 'query_cache',
  contactsSynced: (userId: string) => `contacts_synced_${userId}`,
} as const;
