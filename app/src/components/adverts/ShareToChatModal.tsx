/*
 * A bottom sheet lists the people the user follows and sends the advert to the one whose row is
 * pressed. Visibility belongs to the parent: the sheet only calls onClose, from the backdrop, the
 * header, the system's close request or a finished send. A send runs through handleShare, which
 * keeps the receiver's id in sendingTo meanwhile, so that row shows a loader in place of its
 * button text. A failed send raises an alert and leaves the sheet open for another try.
 */
import type { PublicUser } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { showAlert } from '../../core/feedback/alert';
import { useSendAdvertToChat } from '../../core/queries/adverts';
import { useFollowing } from '../../core/queries/follows';
import { useAuthStore } from '../../core/stores/authStore';
import { Loader } from '../../ui/Loader';
import { SheetHeader } from '../../ui/SheetHeader';
import { Colors, Greys, Overlays, Radii, Spacing, Tones, Typography } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { showSentToast } from './sentToast';
import { log } from '../../core/log';

/**
 * The sheet neither hides itself nor calls onClose before onNativeShare, so the parent decides
 * whether it stays open during the system share.
 */
export interface ShareToChatModalProps {
  isVisible: boolean;
  onClose: () => void;
  advertId: string;
  onNativeShare: () => void;
}

/** The Send-to sheet: sends the advert to someone the user follows, or hands over to the system share. */
export function ShareToChatModal({
  isVisible,
  onClose,
  advertId,
  onNativeShare,
}: ShareToChatModalProps) {
  const userId = useAuthStore((state) => state.user?.id);
  // Visibility is passed along so that the list is not requested until the sheet is shown,
  // although the component may be mounted long before.
  const following = useFollowing(userId, isVisible);
  const send = useSendAdvertToChat(advertId);
  // Null when no send is running; otherwise the row whose id matches is disabled and shows the
  // loader.
  const [sendingTo, setSendingTo] = useState<string | null>(null);
  // The hook renders again when the window changes, so the sheet keeps 60% of the current height:
  // 480 points in an 800-point window.
  const { height } = useWindowDimensions();

  // Awaits the send so that the toast and the close come only after it succeeds. A rejected send
  // skips both and is caught here, which is why onPress can drop the promise with void.
  const handleShare = async (receiverId: string) => {
    setSendingTo(receiverId);
    try {
      await send.mutateAsync(receiverId);
      showSentToast();
      onClose();
    } catch (error) {
      log.warn('Failed to send post', error);
      showAlert('Error', 'Failed to send post');
    } finally {
      // Runs after success and failure alike; without it the row would stay disabled after a
      // failure and could not be pressed again.
      setSendingTo(null);
    }
  };

  // The id is checked as well as the data, so with nobody signed in the list is empty whatever the
  // query holds.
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
        <SheetHeader title="Send to..." onClose={onClose} style={styles.header} />
        {following.isLoading ? (
          <Loader testID="share-loading" size="large" style={styles.loading} />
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
                    <Loader size="small" color={Tones.onPrimary} style={styles.sendSpinner} />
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

/**
 * The sheet is pinned to the left, right and bottom edges and gets its height from the inline
 * style. The loader and the list both take flex 1, which keeps the footer at the bottom in either
 * state. The name's flex 1 pushes the button to the right edge, and minWidth stops that button
 * from shrinking below 72 points when the loader replaces its text.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Overlays.backdrop },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.light.background,
    borderTopLeftRadius: Radii.lg,
    borderTopRightRadius: Radii.lg,
    paddingTop: Spacing.lg,
  },
  header: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.md },
  loading: { flex: 1 },
  list: { flex: 1 },
  empty: { textAlign: 'center', color: Greys.muted, padding: Spacing.xxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: 10,
  },
  username: {
    flex: 1,
    marginLeft: Spacing.md,
    ...Typography.label,
    color: Colors.light.text,
  },
  send: {
    minWidth: 72,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: 18,
    alignItems: 'center',
    backgroundColor: Colors.light.primary,
  },
  sendSpinner: { paddingVertical: 0 },
  sendText: { color: Tones.onPrimary, fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.xl,
    paddingVertical: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.light.border,
  },
  footerText: { ...Typography.bodyLarge, color: Colors.light.text },
});
