import { useEffect } from 'react';
import { useConversationsLive } from '../queries/conversationsLive';
import { useNotificationsLive } from '../queries/notificationsLive';
import { useAuthStore } from '../stores/authStore';
import { closeLiveConnection, openLiveConnection } from './liveConnection';

/** The signed-in user's id; the connection restarts only when it changes. */
function useSessionUserId(): string | undefined {
  return useAuthStore((state) => (state.isAuthenticated ? state.user?.id : undefined));
}

/**
 * Holds the session's one live connection and the cache updates that follow it for
 * the whole session: the conversation list and the notifications. Draws nothing.
 */
export function LiveSession() {
  const userId = useSessionUserId();
  useEffect(() => {
    if (!userId) return;
    openLiveConnection(userId);
    return closeLiveConnection;
  }, [userId]);
  useConversationsLive(userId);
  useNotificationsLive();
  return null;
}
