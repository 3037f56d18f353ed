/*
 * Sets up push handling for one signed-in session. On a physical device two paths run side by
 * side: one asks permission, fetches the token, hands it to the deps and posts it, while the other
 * binds the message listeners. Neither waits for the other, and their failures are logged or
 * dropped instead of reaching the caller. The last foreground message and the once-only simulator
 * warning live at module level, so they outlast a single run.
 */
import type { PushMessaging } from './pushMessagingTypes';
import { log } from '../log';

const AUTHORISED = 1;
const PROVISIONAL = 2;

export interface NotificationRunDeps {
  push: PushMessaging;
  /** `POST /users/push-token`, quietly: no toast on failure. */
  sendToken: (token: string) => Promise<void>;
  setPushToken: (token: string) => void;
}

/** Process-wide state: the emulator warning is logged once, the last foreground message kept. */
const processState: { warnedAboutSimulator: boolean; lastForegroundMessage: unknown } = {
  warnedAboutSimulator: false,
  lastForegroundMessage: undefined,
};

export function lastForegroundMessage(): unknown {
  return processState.lastForegroundMessage;
}

/** For tests: a fresh process. */
export function resetNotificationProcessState(): void {
  processState.warnedAboutSimulator = false;
  processState.lastForegroundMessage = undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function fetchPushToken(push: PushMessaging): Promise<string | undefined> {
  try {
    const status = await push.requestPermission();
    // Provisional permission counts as granted: status 2 goes on to the token, while 0 or -1
    // returns undefined and register stops before storing anything.
    if (status !== AUTHORISED && status !== PROVISIONAL) {
      log.warn(
        'Failed to get push token for push notification: Permission not granted, status:',
        status,
      );
      return undefined;
    }
    // The await keeps a rejected getToken inside this try; a bare return would let the rejection
    // skip the catch.
    return await push.getToken();
  } catch (error) {
    log.warn('Error fetching push token:', error);
    return undefined;
  }
}

async function register(deps: NotificationRunDeps): Promise<void> {
  const token = await fetchPushToken(deps.push);
  if (!token) return;
  // Stored before the send, so a failed POST still leaves the token with the app.
  deps.setPushToken(token);
  try {
    await deps.sendToken(token);
    log.info('Push token sent to backend successfully');
  } catch (error) {
    log.warn('Failed to send push token to backend:', error);
    log.warn(
      'Failed to send token to backend initially, will retry on next login',
      messageOf(error),
    );
  }
}

function bindListeners(push: PushMessaging): () => void {
  const unsubscribers: (() => void)[] = [];
  try {
    unsubscribers.push(
      push.onMessage((message) => {
        processState.lastForegroundMessage = message;
      }),
    );
    unsubscribers.push(
      push.onNotificationOpenedApp((message) => {
        log.info('Notification caused app to open from background state:', message);
      }),
    );
    // The clean-up does not cover this promise, so its log line can still appear after unbinding.
    // The second handler is needed because the surrounding try catches only synchronous throws.
    push.getInitialNotification().then(
      (message) => {
        if (message) log.info('Notification caused app to open from quit state:', message);
      },
      () => undefined,
    );
  } catch (error) {
    log.warn('Failed to bind Firebase listeners: ' + messageOf(error));
  }
  // If binding throws part-way, the list holds just the listeners bound so far, and those are
  // still removed.
  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}

/**
 * One run of the notification service for a signed-in user: push registration and
 * listeners on a physical device. Returns the clean-up; a registration still
 * running then goes on and sends its token.
 */
export function startNotificationRun(deps: NotificationRunDeps): () => void {
  let unbind: () => void = () => undefined;
  if (deps.push.isPhysicalDevice()) {
    register(deps).catch((error: unknown) => {
      log.warn('Failed to register for push notifications:', error);
    });
    unbind = bindListeners(deps.push);
  } else if (!processState.warnedAboutSimulator) {
    processState.warnedAboutSimulator = true;
    log.warn('Push notifications are not supported on simulators.');
  }
  return unbind;
}
