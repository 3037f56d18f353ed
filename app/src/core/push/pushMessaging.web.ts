import type { PushMessaging } from './pushMessagingTypes';

// Browsers get no Firebase push here: the web build behaves like an emulator.
const unsupported = () => Promise.reject(new Error('Push messaging is not available on the web'));

export const pushMessaging: PushMessaging = {
  isPhysicalDevice: () => false,
  requestPermission: unsupported,
  getToken: unsupported,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
};
