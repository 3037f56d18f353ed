/** The word the user types to confirm deletion: exactly this, case and blanks included. */
export const DELETE_CONFIRMATION = 'DELETE';

export function isDeletionConfirmed(typed: string): boolean {
  return typed === DELETE_CONFIRMATION;
}
