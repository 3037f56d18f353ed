import { showAlert } from '../../core/feedback/alert';
import { useBlockStatus, useToggleBlock } from '../../core/queries/people';

/**
 * How the block confirmation names the user: advert details name the owner, the
 * public profile (whose page already names them) says "this user".
 */
export type BlockPrompt = 'byName' | 'thisUser';

export function blockQuestion(prompt: BlockPrompt, username: string): string {
  const who = prompt === 'byName' ? `@${username}` : 'this user';
  return `Are you sure you want to block ${who}? You will no longer see their adverts.`;
}

export function unblockQuestion(username: string): string {
  return `Unblock @${username}? Their posts will appear in your feed again.`;
}

export const BLOCK_FAILED = 'Something went wrong. Please try again.';

export interface BlockToggleOptions {
  /** The user to block or unblock; null until known. */
  target: { id: string; username: string } | null;
  /** False on the viewer's own page or advert: no status request then. */
  enabled: boolean;
  prompt: BlockPrompt;
  /** The "OK" of the "User Blocked" alert: leaves the screen. */
  onBlocked: () => void;
}

/**
 * The block toggle of advert details and the public profile: asks first, sends the
 * one toggle request, and answers with the alert for the state the server reports.
 * The mutation itself refetches the status and takes a blocked user out of the feeds.
 */
export function useBlockToggle({ target, enabled, prompt, onBlocked }: BlockToggleOptions) {
  const targetId = target?.id ?? '';
  const status = useBlockStatus(targetId, enabled && targetId !== '');
  const toggle = useToggleBlock(targetId);
  const isBlocked = status.data?.isBlocked === true;

  const run = () =>
    toggle.mutate(undefined, {
      onSuccess: ({ isBlocked: nowBlocked }) => {
        if (nowBlocked) {
          showAlert('User Blocked', 'You will no longer see content from this user.', [
            { text: 'OK', onPress: onBlocked },
          ]);
        } else {
          showAlert('User Unblocked', 'You can now see their posts again.');
        }
      },
      onError: () => showAlert('Error', BLOCK_FAILED),
    });

  const handleToggleBlock = () => {
    if (!target) return;
    if (isBlocked) {
      showAlert('Unblock User', unblockQuestion(target.username), [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Unblock', onPress: run },
      ]);
    } else {
      showAlert('Block User', blockQuestion(prompt, target.username), [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Block', style: 'destructive', onPress: run },
      ]);
    }
  };

  return { isBlocked, isToggling: toggle.isPending, handleToggleBlock };
}
