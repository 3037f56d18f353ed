/*
 * Renders the notifications list below the titled header set in the root stack.
 */
import { NotificationsScreen } from '../components/messaging/NotificationsScreen';

export default function NotificationsRoute() {
  return <NotificationsScreen />;
}
