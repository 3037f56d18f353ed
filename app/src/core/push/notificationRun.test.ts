/*
 * Drives startNotificationRun with fake messaging and checks what it sends, stores and logs. Each
 * test builds its own dependencies with fakeDeps, starts a run, and calls flush where the result
 * comes after promises. Listener binding and the simulator check are observed straight after the
 * start, without a flush.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import {
  lastForegroundMessage,
  resetNotificationProcessState,
  startNotificationRun,
  type NotificationRunDeps,
} from './notificationRun';
import type { PushMessaging } from './pushMessagingTypes';
import { log } from '../log';

/**
 * Defaults describe a physical device that grants permission and has a token; a test passes only
 * the push members it wants different. The returned listeners and unsubscribed records fill up as
 * the run binds and releases its listeners.
 */
function fakeDeps(push: Partial<PushMessaging> = {}) {
  const listeners: { foreground?: (m: unknown) => void } = {};
  const unsubscribed: string[] = [];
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
  } satisfies NotificationRunDeps;
  return { deps, listeners, unsubscribed };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a run whose fakes settle at once is
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startNotificationRun', () => {
  let warned: jest.SpiedFunction<typeof log.warn>;
  beforeEach(() => {
    // State that outlives a run is cleared first, so a message or warning from one test cannot
    // affect the next.
    resetNotificationProcessState();
    warned = jest.spyOn(log, 'warn');
    jest.spyOn(log, 'info');
  });

  it('on a device with notifications allowed sends the token once and hands it to the store', async () => {
    const { deps } = fakeDeps();
    startNotificationRun(deps);
    await flush();
    expect(deps.sendToken).toHaveBeenCalledTimes(1);
    expect(deps.sendToken).toHaveBeenCalledWith('fcm-token');
    expect(deps.setPushToken).toHaveBeenCalledWith('fcm-token');
    expect(log.info).toHaveBeenCalledWith('Push token sent to backend successfully');
  });

  it('accepts the provisional status 2 as well', async () => {
    const { deps } = fakeDeps({ requestPermission: async () => 2 });
    startNotificationRun(deps);
    await flush();
    expect(deps.sendToken).toHaveBeenCalledWith('fcm-token');
  });

  it('logs a refusal with its status and sends nothing', async () => {
    const { deps } = fakeDeps({ requestPermission: async () => 0 });
    startNotificationRun(deps);
    await flush();
    // The refusal must stop the run before a token is even requested.
    expect(deps.push.getToken).not.toHaveBeenCalled();
    expect(deps.sendToken).not.toHaveBeenCalled();
    expect(warned).toHaveBeenCalledWith(
      'Failed to get push token for push notification: Permission not granted, status:',
      0,
    );
  });

  it('logs a failed upload and still keeps the token for sign-out', async () => {
    const { deps } = fakeDeps();
    // Only the upload fails; the token itself was obtained, so the store must still receive it.
    deps.sendToken.mockRejectedValueOnce(new Error('offline'));
    startNotificationRun(deps);
    await flush();
    expect(deps.setPushToken).toHaveBeenCalledWith('fcm-token');
    expect(warned).toHaveBeenCalledWith(
      'Failed to send token to backend initially, will retry on next login',
      'offline',
    );
  });

  it('keeps the last foreground message without showing anything', () => {
    const { deps, listeners } = fakeDeps();
    startNotificationRun(deps);
    // Had no listener been bound, this call would do nothing and the expectation below would fail.
    listeners.foreground?.({ data: { kind: 'x' } });
    expect(lastForegroundMessage()).toEqual({ data: { kind: 'x' } });
  });

  it('logs a listener binding failure and still registers the token', async () => {
    const { deps } = fakeDeps({
      onMessage: () => {
        throw new Error('no native module');
      },
    });
    startNotificationRun(deps);
    // Checked before the flush, since binding fails during the start call itself; registration
    // then carries on separately.
    expect(warned).toHaveBeenCalledWith('Failed to bind Firebase listeners: no native module');
    await flush();
    expect(deps.sendToken).toHaveBeenCalledWith('fcm-token');
  });

  it('on an emulator warns once per process and skips push', () => {
    const first = fakeDeps({ isPhysicalDevice: () => false });
    const second = fakeDeps({ isPhysicalDevice: () => false });
    // Both runs share one process state, with no reset between them, so the second must stay
    // quiet.
    startNotificationRun(first.deps);
    startNotificationRun(second.deps);
    // Filtering by text keeps other warnings out of the count.
    const warnings = warned.mock.calls.filter(
      ([text]) => text === 'Push notifications are not supported on simulators.',
    );
    expect(warnings).toHaveLength(1);
    expect(first.deps.push.requestPermission).not.toHaveBeenCalled();
    expect(second.deps.push.requestPermission).not.toHaveBeenCalled();
  });

  it('clean-up removes both listeners', () => {
    const { deps, unsubscribed } = fakeDeps();
    const cleanUp = startNotificationRun(deps);
    // Shows that the listeners stay bound until clean-up is called.
    expect(unsubscribed).toEqual([]);
    cleanUp();
    // Sorting makes the check independent of the order in which they are removed.
    expect(unsubscribed.sort()).toEqual(['foreground', 'opened']);
  });
});
