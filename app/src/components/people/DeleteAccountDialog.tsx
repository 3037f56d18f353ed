/*
 * Asks for a typed confirmation before an account is deleted and follows the request to its end.
 * The typed text decides whether the confirm button works, and a separate flag marks a running
 * deletion. Success closes the dialog through the parent; failure shows an alert and leaves the
 * dialog open. The parent owns the visibility and supplies the deletion itself, so this code only
 * decides when it may run and reports how it went.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { firstServerMessage } from '../../core/api/failure';
import { showAlert } from '../../core/feedback/alert';
import { Colors, Greys, Overlays, Tones } from '../../ui/theme';
import { DELETE_CONFIRMATION, isDeletionConfirmed } from './accountDeletion';

export interface DeleteAccountDialogProps {
  visible: boolean;
  /** Closing by the system back action keeps what was typed. */
  onClose: () => void;
  /**
   * Has to reject when the deletion fails: a promise that resolves is taken as success and closes
   * the dialog.
   */
  deleteAccount: () => Promise<void>;
}

/** Deletes the account only after the user has typed DELETE exactly. */
export function DeleteAccountDialog({ visible, onClose, deleteAccount }: DeleteAccountDialogProps) {
  // Lives in the component and not inside the modal's content, so hiding the modal does not reset
  // it.
  const [typed, setTyped] = useState('');
  const [deleting, setDeleting] = useState(false);
  // Worked out again on each render, so the confirm button follows every keystroke: 'DELET' keeps
  // it disabled and 'DELETE' enables it.
  const confirmed = isDeletionConfirmed(typed);

  // Unlike the back action, Cancel discards the text, so the next opening starts with an empty
  // field and needs the whole word again.
  const handleCancel = () => {
    setTyped('');
    onClose();
  };

  const handleConfirm = async () => {
    // Repeats the button's condition, so the deletion depends on the text itself and not only on
    // how the button is drawn.
    if (!isDeletionConfirmed(typed)) return;
    // Set before the request starts, which disables both buttons and changes the label. A second
    // press can then neither send another deletion nor cancel the running one.
    setDeleting(true);
    try {
      await deleteAccount();
      // Reached only when the deletion has resolved. A rejection jumps to the catch block, so the
      // dialog and the typed word stay for another try.
      onClose();
    } catch (error) {
      // Prefers the server's own message, such as 'Account is locked', and uses the fixed text
      // when the error carries none.
      showAlert('Error', firstServerMessage(error, 'Failed to delete account'));
    } finally {
      // Runs after success and failure alike. The component may stay mounted while hidden, and a
      // flag left on would keep both buttons disabled at the next opening.
      setDeleting(false);
    }
  };

  // The confirm button fades only while the text is wrong; during the deletion the changed label
  // tells the user what is going on.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="delete-account-dialog">
          <Text style={styles.title}>Delete Account?</Text>
          <Text style={styles.description}>
            This action is permanent and will delete all your data, including posts, messages, and
            followers.
          </Text>
          <Text style={styles.instruction}>
            Type <Text style={styles.bold}>{DELETE_CONFIRMATION}</Text> to confirm:
          </Text>
          <TextInput
            accessibilityLabel="Confirmation"
            style={styles.field}
            value={typed}
            onChangeText={setTyped}
            placeholder={DELETE_CONFIRMATION}
            placeholderTextColor={Greys.placeholder}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: deleting }}
              disabled={deleting}
              onPress={handleCancel}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !confirmed || deleting }}
              disabled={!confirmed || deleting}
              onPress={() => void handleConfirm()}
              style={[styles.button, styles.confirm, !confirmed ? styles.disabled : null]}
            >
              <Text style={styles.confirmText}>
                {deleting ? 'Deleting...' : 'Delete Permanently'}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Both buttons share the row equally. The card fills the width inside the backdrop's padding but
 * stops at 380 on wide screens.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Overlays.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: Colors.light.background,
    borderRadius: 16,
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: '700', color: Colors.light.text, textAlign: 'center' },
  description: { fontSize: 14, color: Greys.muted, textAlign: 'center', marginTop: 10 },
  instruction: { fontSize: 14, color: Colors.light.text, marginTop: 16 },
  bold: { fontWeight: '700' },
  field: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontSize: 16,
    textAlign: 'center',
    color: Colors.light.text,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  cancel: { backgroundColor: Greys.track },
  cancelText: { fontSize: 15, fontWeight: '600', color: Colors.light.text },
  confirm: { backgroundColor: Colors.light.error },
  confirmText: { fontSize: 15, fontWeight: '600', color: Tones.onPrimary },
  disabled: { opacity: 0.5 },
});
