import type { PublicUser } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { sendMessage } from '../../core/api/endpoints/messaging';
import { showAlert } from '../../core/feedback/alert';
import { useFollowing } from '../../core/queries/follows';
import { useAuthStore } from '../../core/stores/authStore';
import { Colors, Greys } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { showSentToast } from './sentToast';

export interface ShareToChatModalProps {
  isVisible: boolean;
  onClose: () => void;
  advertId: string;
  onNativeShare: () => void;
}

export const SHARED_ADVERT_TEXT = 'Check out this post!';

/** The Send-to sheet: sends the advert to someone the user follows, or hands over to the system share. */
export function ShareToChatModal({
  isVisible,
  onClose,
  advertId,
  onNativeShare,
}: ShareToChatModalProps) {
  const userId = useAuthStore((state) => state.user?.id);
  const following = useFollowing(userId, isVisible);
  const [sendingTo, setSendingTo] = useState<string | null>(null);
  const { height } = useWindowDimensions();

  const handleShare = async (receiverId: string) => {
    setSendingTo(receiverId);
    try {
      await sendMessage({ receiverId, advertId, content: SHARED_ADVERT_TEXT });
      showSentToast();
      onClose();
    } catch (error) {
      console.log('Failed to send post', error);
      showAlert('Error', 'Failed to send post');
    } finally {
      setSendingTo(null);
    }
  };

  const people: PublicUser[] = userId ? (following.data ?? []) : [];

  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        testID="share-backdrop"
        accessibilityLabel="Close"
        style={styles.backdrop}
        onPress={onClose}
      />
      <View style={[styles.sheet, { height: height * 0.6 }]}>
        <View style={styles.header}>
          <Text style={styles.heading}>Send to...</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={8}
          >
            <Ionicons name="close" size={24} color={Colors.light.text} />
          </Pressable>
        </View>
        {following.isLoading ? (
          <ActivityIndicator
            testID="share-loading"
            size="large"
            color={Colors.light.primary}
            style={styles.loading}
          />
        ) : (
          <FlatList
            style={styles.list}
            data={people}
            keyExtractor={(person) => person.id}
            ListEmptyComponent={
              <Text style={styles.empty}>You aren&apos;t following anyone yet</Text>
            }
            renderItem={({ item }) => (
              <View style={styles.row}>
                <UserAvatar
                  uri={item.profileImage}
                  username={item.username}
                  size={40}
                  borderColor="transparent"
                />
                <Text style={styles.username}>@{item.username}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Send to @${item.username}`}
                  disabled={sendingTo === item.id}
                  onPress={() => void handleShare(item.id)}
                  style={styles.send}
                >
                  {sendingTo === item.id ? (
                    <ActivityIndicator size="small" color="#FFFFFF" />
                  ) : (
                    <Text style={styles.sendText}>Send</Text>
                  )}
                </Pressable>
              </View>
            )}
          />
        )}
        <Pressable accessibilityRole="button" style={styles.footer} onPress={onNativeShare}>
          <Ionicons name="share-social-outline" size={22} color={Colors.light.text} />
          <Text style={styles.footerText}>Share via...</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.light.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  heading: { fontSize: 18, fontWeight: '700', color: Colors.light.text },
  loading: { flex: 1 },
  list: { flex: 1 },
  empty: { textAlign: 'center', color: Greys.muted, padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  username: { flex: 1, marginLeft: 12, fontSize: 15, fontWeight: '600', color: Colors.light.text },
  send: {
    minWidth: 72,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    alignItems: 'center',
    backgroundColor: Colors.light.primary,
  },
  sendText: { color: '#FFFFFF', fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.light.border,
  },
  footerText: { fontSize: 16, color: Colors.light.text },
});
