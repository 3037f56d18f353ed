/*
 * Opens the chat with the partner whose id is in the address, taking the name and picture from the
 * query.
 */
import { useLocalSearchParams } from 'expo-router';
import { ChatScreen } from '../../components/messaging/ChatScreen';
import { textParam } from '../../core/navigation/params';

export default function ChatRoute() {
  const params = useLocalSearchParams<{ id: string; username?: string; profileImage?: string }>();
  return (
    <ChatScreen
      partnerId={textParam(params.id)}
      username={textParam(params.username)}
      profileImage={textParam(params.profileImage) || null}
    />
  );
}
