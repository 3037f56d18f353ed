// Each test starts from empty device storage, initial stores, no toast and no alert.
import { afterEach } from '@jest/globals';
import { clearToasts } from './src/core/feedback/toast';
import { useAlertStore } from './src/core/feedback/alert';
import { useAuthStore } from './src/core/stores/authStore';
import { useReferralStore } from './src/core/stores/referralStore';
import { useSettingsStore } from './src/core/stores/settingsStore';
import { resetSecureStore } from './src/testing/secureStore';

afterEach(() => {
  resetSecureStore();
  clearToasts();
  useAlertStore.setState({ queue: [] });
  useAuthStore.setState(useAuthStore.getInitialState(), true);
  useReferralStore.setState(useReferralStore.getInitialState(), true);
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
});
