export interface ShareContent {
  message: string;
  /** The link the message carries. */
  url?: string;
  title?: string;
}

/** Opens the system share sheet; resolves when the sheet has been handed the content or dismissed. */
export type ShareSheet = (content: ShareContent) => Promise<void>;
