/*
 * Answers biometric questions through expo-local-authentication, reducing each to a boolean.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import type { Biometrics } from './biometricsTypes';

export const biometrics: Biometrics = {
  async isAvailable() {
    const hasHardware = await LocalAuthentication.hasHardwareAsync();
    // Enrolment is asked about only when hardware exists; both must hold.
    if (!hasHardware) return false;
    return LocalAuthentication.isEnrolledAsync();
  },
  async authenticate(promptMessage, fallbackLabel) {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage, fallbackLabel });
    // A cancelled prompt also gives false.
    return result.success;
  },
};
