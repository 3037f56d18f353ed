import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import {
  lastForegroundMessage,
  resetNotificationProcessState,
  startNotificationRun,
  type LiveInvalidations,
  type NotificationRunDeps,
} from './notificationRun';
import type { PushMessaging } from './pushMessagingTypes';

function fakeDeps(push: Partial<PushMessaging> = {}) {
  let handlers: LiveInvalidations | undefined;
  const listeners: { foreground?: (m: unknown) => void } = {};
  const unsubscribed: string[] = [];
  const closeSocket = jest.fn();
  const deps = {
    push: {
      isPhysicalDevice: () => true,
      requestPermission: jest.fn(async () => 1),
      getToken: jest.fn(async () => 'fcm-token'),
      onMessage: (listener: (m: unknown) => void) => {
        listeners.foreground = listener;
        return () => unsubscribed.push('foreground');
      },
      onNotificationOpenedApp: () => () => unsubscribed.push('opened'),
      getInitialNotification: async () => null,
      ...push,
    },
    sendToken: jest.fn(async (_token: string) => undefined),
    setPushToken: jest.fn(),
    openSocket: jest.fn((_userId: string, given: LiveInvalidations) => {
      handlers = given;
      return closeSocket;
    }),
    invalidateNotifications: jest.fn(),
    invalidateConversations: jest.fn(),
  } satisfies NotificationRunDeps;
  return { deps, listeners, unsubscribed, closeSocket, handlers: () => handlers };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startNotificationRun', () => {
  let log: jest.SpiedFunction<typeof console.log>;
  beforeEach(() => {
    resetNotificationProcessState();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('on a device with notifications allowed sends the token once and hands it to the store', async () => {
    const { deps } = fakeDeps();
    startNotificationRun('u1', deps);
    await flush();
    expect(deps.sendToken).toHaveBeenCalledTimes(1);
    expect(deps.sendToken).toHaveBeenCalledWith('fcm-token');
    expect(deps.setPushToken).toHaveBeenCalledWith('fcm-token');
    expect(log).toHaveBeenCalledWith('Push token sent to backend successfully');
  });

  it('accepts the provisional status 2 as well', async () => {
    const { deps } = fakeDeps({ requestPermission: async () => 2 });
    startNotificationRun('u1', deps);
    await flush();
    expect(deps.sendToken).toHaveBeenCalledWith('fcm-token');
  });

  it('logs a refusal with its status and sends nothing', async () => {
    const { deps } = fakeDeps({ requestPermission: async () => 0 });
    startNotificationRun('u1', deps);
    await flush();
    expect(deps.push.getToken).not.toHaveBeenCalled();
    expect(deps.sendToken).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      'Failed to get push token for push notification: Permission not granted, status:',
      0,
    );
  });

  it('logs a failed upload and still keeps the token for sign-out', async () => {
    const { deps } = fakeDeps();
    deps.sendToken.mockRejectedValueOnce(new Error('offline'));
    startNotificationRun('u1', deps);
    await flush();
    expect(deps.setPushToken).toHaveBeenCalledWith('fcm-token');
    expect(log).toHaveBeenCalledWith(
      'Failed to send token to backend initially, will retry on next login',
      'offline',
    );
  });

  it('keeps the last foreground message without showing anything', () => {
    const { deps, listeners } = fakeDeps();
    startNotificationRun('u1', deps);
    listeners.foreground?.({ data: { kind: 'x' } });
    expect(lastForegroundMessage()).toEqual({ data: { kind: 'x' } });
  });

  it('logs a listener binding failure and keeps the socket', () => {
    const { deps } = fakeDeps({
      onMessage: () => {
        throw new Error('no native module');
      },
    });
    startNotificationRun('u1', deps);
    expect(log).toHaveBeenCalledWith('Failed to bind Firebase listeners: no native module');
    expect(deps.openSocket).toHaveBeenCalledWith('u1', expect.anything());
  });

  it('on an emulator warns once per process, skips push and still opens the socket', () => {
    const first = fakeDeps({ isPhysicalDevice: () => false });
    const second = fakeDeps({ isPhysicalDevice: () => false });
    startNotificationRun('u1', first.deps);
    startNotificationRun('u1', second.deps);
    const warnings = log.mock.calls.filter(
      ([text]) => text === 'Push notifications are not supported on simulators.',
    );
    expect(warnings).toHaveLength(1);
    expect(first.deps.push.requestPermission).not.toHaveBeenCalled();
    expect(first.deps.openSocket).toHaveBeenCalledTimes(1);
    expect(second.deps.openSocket).toHaveBeenCalledTimes(1);
  });

  it('turns socket events into invalidations of the two lists', () => {
    const { deps, handlers } = fakeDeps({ isPhysicalDevice: () => false });
    startNotificationRun('u1', deps);
    handlers()?.onNewNotification();
    expect(deps.invalidateNotifications).toHaveBeenCalledTimes(1);
    expect(deps.invalidateConversations).not.toHaveBeenCalled();
    handlers()?.onNewMessage();
    expect(deps.invalidateConversations).toHaveBeenCalledTimes(1);
  });

  it('clean-up removes both listeners and disconnects the socket', () => {
    const { deps, unsubscribed, closeSocket } = fakeDeps();
    const cleanUp = startNotificationRun('u1', deps);
    cleanUp();
    expect(unsubscribed.sort()).toEqual(['foreground', 'opened']);
    expect(closeSocket).toHaveBeenCalledTimes(1);
  });
});
