// Each test starts from empty device storage, initial stores, no toast and no alert.
// The app's modules are looked up only here, after the test, so that the test
// file's jest.mock() calls still apply to everything it loads.
import { afterEach, jest } from '@jest/globals';
import { cleanup, configure } from '@testing-library/react-native/pure';
import { resetSecureStore } from './src/testing/secureStore';

// Unit tests drive the browser-test seams the way the browser tests' own build does.
process.env.EXPO_PUBLIC_BROWSER_TEST_SEAMS = '1';

// findBy* and waitFor wait up to 5 s, not 1 s: on a loaded machine a lazily required module can
// take longer than a second to transform, and only a failing test ever waits the whole time.
configure({ asyncUtilTimeout: 5000 });

type Toasts = typeof import('./src/core/feedback/toast');
type Alerts = typeof import('./src/core/feedback/alert');
type Stores = typeof import('./src/core/stores');

afterEach(() => {
  // Unmount first, so that resetting the stores redraws nothing.
  cleanup();
  resetSecureStore();
  jest.requireActual<Toasts>('./src/core/feedback/toast').clearToasts();
  jest.requireActual<Alerts>('./src/core/feedback/alert').useAlertStore.setState({ queue: [] });
  const stores = jest.requireActual<Stores>('./src/core/stores');
  stores.useAuthStore.setState(stores.useAuthStore.getInitialState(), true);
  stores.useReferralStore.setState(stores.useReferralStore.getInitialState(), true);
  stores.useSettingsStore.setState(stores.useSettingsStore.getInitialState(), true);
});
