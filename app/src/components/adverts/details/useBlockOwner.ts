import { useQueryClient } from '@tanstack/react-query';
import { showAlert } from '../../../core/feedback/alert';
import { removeOwnerFromFeeds } from '../../../core/queries/adverts';
import { useBlockStatus, useToggleBlock } from '../../../core/queries/people';

/**
 * The details screen's block toggle for the advert's owner: asks first, then
 * takes the owner's adverts out of the feeds at once when the server says blocked.
 */
export function useBlockOwner(
  owner: { id: string; username: string } | null,
  enabled: boolean,
  onBlocked: () => void,
) {
  const client = useQueryClient();
  const ownerId = owner?.id ?? '';
  const status = useBlockStatus(ownerId, enabled && ownerId !== '');
  const toggle = useToggleBlock(ownerId);
  const isBlocked = status.data?.isBlocked === true;

  const run = () => {
    toggle
      .mutateAsync()
      .then(({ isBlocked: nowBlocked }) => {
        if (nowBlocked) {
          removeOwnerFromFeeds(client, ownerId);
          showAlert('User Blocked', 'You will no longer see content from this user.', [
            { text: 'OK', onPress: onBlocked },
          ]);
        } else {
          showAlert('User Unblocked', 'You can now see their posts again.');
        }
      })
      .catch(() => showAlert('Error', 'Something went wrong. Please try again.'));
  };

  const handleToggleBlock = () => {
    if (!owner) return;
    if (isBlocked) {
      showAlert(
        'Unblock User',
        `Unblock @${owner.username}? Their posts will appear in your feed again.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Unblock', onPress: run },
        ],
      );
    } else {
      showAlert(
        'Block User',
        `Are you sure you want to block @${owner.username}? You will no longer see their adverts.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Block', style: 'destructive', onPress: run },
        ],
      );
    }
  };

  return { isBlocked, isToggling: toggle.isPending, handleToggleBlock };
}
