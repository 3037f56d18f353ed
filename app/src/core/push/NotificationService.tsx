import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { registerPushToken } from '../api/endpoints/profile';
import { Keys } from '../cache/keys';
import { invalidate } from '../cache/patch';
import { connectSocket } from '../realtime';
import { useAuthStore } from '../stores/authStore';
import { startNotificationRun, type LiveInvalidations } from './notificationRun';
import { pushMessaging } from './pushMessaging';

function openNotificationSocket(userId: string, handlers: LiveInvalidations): () => void {
  // No transport or retry settings of its own: the client's defaults suit a long-lived connection.
  const socket = connectSocket(userId);
  socket.on('newNotification', handlers.onNewNotification);
  socket.on('newMessage', handlers.onNewMessage);
  return () => {
    socket.disconnect();
  };
}

/**
 * Push registration and the notification socket for the signed-in user, started
 * afresh whenever the session or the user record changes. Draws nothing.
 */
export function NotificationService() {
  const client = useQueryClient();
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const user = useAuthStore((state) => state.user);
  const setPushToken = useAuthStore((state) => state.setPushToken);

  useEffect(() => {
    if (!isAuthenticated || !user) return;
    return startNotificationRun(user.id, {
      push: pushMessaging,
      sendToken: (token) => registerPushToken(token, { skipErrorHandler: true }),
      setPushToken,
      openSocket: openNotificationSocket,
      invalidateNotifications: () => void invalidate(client, Keys.notifications),
      invalidateConversations: () => void invalidate(client, Keys.conversations),
    });
  }, [client, isAuthenticated, user, setPushToken]);

  return null;
}
