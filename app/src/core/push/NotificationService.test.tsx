/*
 * Mounts NotificationService with a faked messaging module and counts registrations as the auth
 * store changes. The component reads the store itself, so the tests steer it through setState
 * alone.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { registerPushToken } from '../api/endpoints/profile';
import { useAuthStore } from '../stores/authStore';
import { NotificationService } from './NotificationService';
import { testUser } from '../../testing/users';

jest.mock('../api/endpoints/profile');
const mockGetToken = jest.fn(async () => 'fcm-token');
jest.mock('./pushMessaging', () => ({
  pushMessaging: {
    isPhysicalDevice: () => true,
    requestPermission: async () => 1,
    // The arrow puts off reading mockGetToken until the call; jest.mock is hoisted above that
    // constant, so naming it directly could read it too early.
    getToken: () => mockGetToken(),
    onMessage: () => () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    getInitialNotification: async () => null,
  },
}));

const AMA = testUser('ama', { isPhoneVerified: false });

/**
 * Runs the step inside act, then waits one setImmediate turn so that the chain of already resolved
 * promises behind a registration finishes before anything is counted.
 */
async function settle(step: () => void = () => undefined) {
  await act(async () => {
    step();
    await new Promise((resolve) => setImmediate(resolve));
  });
}

describe('NotificationService', () => {
  it.each([
    { change: 'the user record is edited', next: { ...AMA, isPhoneVerified: true }, runs: 1 },
    { change: 'another user signs in', next: { ...AMA, id: 'kofi' }, runs: 2 },
  ])('registers again only for a new user id: $change', async ({ next, runs }) => {
    useAuthStore.setState({ user: AMA, isAuthenticated: true });
    render(<NotificationService />);
    await settle();
    // The component stays mounted, so a second run can come only from a changed id.
    await settle(() => useAuthStore.setState({ user: next }));

    expect(mockGetToken).toHaveBeenCalledTimes(runs);
    expect(jest.mocked(registerPushToken)).toHaveBeenCalledTimes(runs);
    expect(useAuthStore.getState().pushToken).toBe('fcm-token');
  });

  it('registers nothing while signed out', async () => {
    render(<NotificationService />);
    await settle();
    expect(mockGetToken).not.toHaveBeenCalled();
  });
});
