/** The device's private key-value store. Every operation may reject. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Whether secrets such as a password may be kept. False on the web, where the
   * store is plain localStorage that any script of the page can read.
   */
  readonly keepsSecrets: boolean;
}
