/** Where the saved query cache lives: one text, read at start-up and rewritten as the cache changes. */
export interface CacheStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}
