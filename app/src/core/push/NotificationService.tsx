import { useEffect } from 'react';
import { registerPushToken } from '../api/endpoints/profile';
import { useAuthStore } from '../stores/authStore';
import { startNotificationRun } from './notificationRun';
import { pushMessaging } from './pushMessaging';

/**
 * Push registration for the signed-in user, started afresh only when the signed-in
 * user changes: an edited profile is the same device and the same token. Draws nothing.
 */
export function NotificationService() {
  const userId = useAuthStore((state) => (state.isAuthenticated ? state.user?.id : undefined));
  const setPushToken = useAuthStore((state) => state.setPushToken);

  useEffect(() => {
    if (!userId) return;
    return startNotificationRun({
      push: pushMessaging,
      sendToken: (token) => registerPushToken(token, { skipErrorHandler: true }),
      setPushToken,
    });
  }, [userId, setPushToken]);

  return null;
}
