import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';
import { showToast } from '../../core/feedback/toast';
import { openShareSheet } from '../../core/platform/share';
import type { ShareContent } from '../../core/platform/shareTypes';

function canShareOnWeb(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/**
 * The platform's share sheet; a browser without the Web Share API gets the
 * message on its clipboard instead, so the action never dead-ends.
 */
export async function shareOrCopy(content: ShareContent): Promise<void> {
  if (Platform.OS === 'web' && !canShareOnWeb()) {
    await Clipboard.setStringAsync(content.message);
    showToast({ type: 'success', title: 'Copied!', message: 'Link copied to clipboard.' });
    return;
  }
  await openShareSheet(content);
}
