/*
 * Adapts React Native Firebase's messaging functions and expo-device to the PushMessaging shape,
 * looking up the messaging instance on each call instead of when the module loads.
 */
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import * as Device from 'expo-device';
import type { PushMessaging } from './pushMessagingTypes';

export const pushMessaging: PushMessaging = {
  isPhysicalDevice: () => Device.isDevice,
  // Callers compare the status with plain numbers, hence the conversion.
  requestPermission: async () => Number(await requestPermission(getMessaging())),
  getToken: () => getToken(getMessaging()),
  onMessage: (listener) => onMessage(getMessaging(), listener),
  onNotificationOpenedApp: (listener) => onNotificationOpenedApp(getMessaging(), listener),
  getInitialNotification: () => getInitialNotification(getMessaging()),
};
