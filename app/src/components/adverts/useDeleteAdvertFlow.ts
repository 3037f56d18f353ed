/*
 * Puts a confirmation dialog between a delete button and the delete mutation. The returned
 * function takes an advert id and only opens the dialog; the request starts from its Delete
 * button, and the outcome comes back as a second alert.
 */
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { useDeleteAdvert } from '../../core/queries/adverts';

export const DeleteAdvertTexts = {
  title: 'Delete Advert',
  message: 'Are you sure you want to delete this advert? This action cannot be undone.',
  success: 'Advert deleted successfully',
  failure: 'Failed to delete advert',
} as const;

/** Asks first, deletes, and reports; `onDeleted` runs after the success alert is shown. */
export function useDeleteAdvertFlow(onDeleted?: () => void) {
  const remove = useDeleteAdvert();
  return (advertId: string) => {
    showAlert(DeleteAdvertTexts.title, DeleteAdvertTexts.message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // An onPress result is not awaited, so the promise chain has to end here: mutateAsync
        // rejects on failure, and the catch turns that into an alert.
        onPress: () => {
          remove
            .mutateAsync(advertId)
            .then(() => {
              showAlert('Success', DeleteAdvertTexts.success);
              onDeleted?.();
            })
            .catch((error: unknown) =>
              showAlert('Error', firstServerMessage(error, DeleteAdvertTexts.failure)),
            );
        },
      },
    ]);
  };
}
