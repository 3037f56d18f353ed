import type { Biometrics } from './biometricsTypes';

// The web build keeps no saved password (see secureStorage.web), so there is
// nothing a biometric check could unlock.
export const biometrics: Biometrics = {
  isAvailable: async () => false,
  authenticate: async () => false,
};
