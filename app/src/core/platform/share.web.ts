import type { ShareSheet } from './shareTypes';

/** The Web Share API; browsers without it reject, and the caller reports that. */
export const openShareSheet: ShareSheet = async ({ message, url, title }) => {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new Error('Sharing is not supported in this browser');
  }
  try {
    await navigator.share({ text: message, url, title });
  } catch (error) {
    // Closing the sheet without choosing a target is not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
};
