import { Alert, Platform } from 'react-native';
import { create } from 'zustand';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

interface AlertState {
  /** Alerts waiting to be answered; the first one is shown. */
  queue: AlertRequest[];
}

export const useAlertStore = create<AlertState>()(() => ({ queue: [] }));

let nextId = 1;

/**
 * A modal alert with one to three buttons (a single "OK" when none are given).
 * Phones use the platform dialog; react-native-web's Alert does nothing, so the
 * web build queues the alert for the host mounted in the root layout.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, given);
    return;
  }
  const request: AlertRequest = { id: nextId++, title, message, buttons: given };
  useAlertStore.setState((state) => ({ queue: [...state.queue, request] }));
}

/** Closes the shown alert, then runs the pressed button's action. */
export function answerAlert(id: number, button: AlertButton): void {
  useAlertStore.setState((state) => ({ queue: state.queue.filter((a) => a.id !== id) }));
  button.onPress?.();
}
