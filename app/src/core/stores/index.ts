export { useAuthStore, type AuthState, type SavedCredentials } from './authStore';
export { useReferralStore, normaliseReferralCode, type ReferralState } from './referralStore';
export { useSettingsStore, type SettingsState } from './settingsStore';
