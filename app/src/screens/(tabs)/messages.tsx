/*
 * Fills the Messages tab, whose unread badge comes from the tab layout.
 */
import { MessagesScreen } from '../../components/messaging/MessagesScreen';

export default function MessagesRoute() {
  return <MessagesScreen />;
}
