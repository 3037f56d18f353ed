import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';
import { showToast } from '../../core/feedback/toast';
import { openShareSheet } from '../../core/platform/share';
import type { ShareContent } from '../../core/platform/shareTypes';
import { PUBLIC_WEB_URL } from '../../core/settings';

export function profileShareContent(user: { id: string; username: string }): ShareContent {
  const url = `${PUBLIC_WEB_URL}/users/${user.id}`;
  return {
    message: `Check out @${user.username}'s profile on Nelko! ${url}`,
    url,
    title: `${user.username}'s Profile`,
  };
}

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
