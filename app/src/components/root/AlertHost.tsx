/*
 * Draws the alert at the head of the shared queue as a modal dialog. Pressing a button passes the
 * alert's id and the button to answerAlert; this component keeps no state and simply follows the
 * store. Once the head changes, the next alert is drawn, or nothing when the queue is empty.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { answerAlert, useAlertStore, type AlertButton } from '../../core/feedback/alert';
import { Colors } from '../../ui/theme';

/**
 * A button without a style gets the primary colour, the same as a plain "OK". Only "cancel" also
 * loses the bold weight, which is decided where the text is drawn.
 */
function buttonColor(button: AlertButton): string {
  if (button.style === 'destructive') return Colors.light.error;
  if (button.style === 'cancel') return Colors.light.icon;
  return Colors.light.primary;
}

/** Draws the alerts of `showAlert` where the platform has no alert dialog (the web). */
export function AlertHost() {
  // Only the first entry is selected, so alerts queued behind it stay unseen until it is answered.
  // An empty queue gives undefined here.
  const alert = useAlertStore((state) => state.queue[0]);
  // The modal's onRequestClose does nothing, so a back press or Escape leaves the dialog standing
  // and the user has to choose a button.
  if (!alert) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" testID="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => answerAlert(alert.id, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColor(button) },
                    button.style === 'cancel' ? null : styles.buttonTextStrong,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog fills the width inside the backdrop's padding up to 360: a 390 wide screen gives 390
 * - 2 * 24 = 342, a wider browser window stops at 360. Buttons wrap onto another row when their
 * labels do not fit.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: Colors.light.text, textAlign: 'center' },
  message: { fontSize: 14, color: Colors.light.text, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15 },
  buttonTextStrong: { fontWeight: '600' },
});
