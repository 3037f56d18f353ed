/** What the app uses of the push-messaging service and the device query. */
export interface PushMessaging {
  /** False on emulators, simulators and the web, where no push can arrive. */
  isPhysicalDevice: () => boolean;
  /** The authorisation status: 1 authorised, 2 provisional, anything else refused. */
  requestPermission: () => Promise<number>;
  getToken: () => Promise<string>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage: (listener: (message: unknown) => void) => () => void;
  /** A tapped notification that brought the app from the background; returns the unsubscribe. */
  onNotificationOpenedApp: (listener: (message: unknown) => void) => () => void;
  /** The notification whose tap launched the app from a stopped state, if any. */
  getInitialNotification: () => Promise<unknown>;
}
