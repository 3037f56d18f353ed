export interface Biometrics {
  /** Hardware present and a biometric enrolled. */
  isAvailable(): Promise<boolean>;
  /** Shows the platform prompt; resolves false when the check fails or is cancelled. */
  authenticate(promptMessage: string, fallbackLabel: string): Promise<boolean>;
}
