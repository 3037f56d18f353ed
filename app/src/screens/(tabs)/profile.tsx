import { Ionicons } from '@expo/vector-icons';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { DeleteAccountDialog } from '../../components/people/DeleteAccountDialog';
import { emailLine } from '../../components/people/emailLine';
import { Keys } from '../../core/cache/keys';
import { invalidate } from '../../core/cache/patch';
import { RouteTo, Routes } from '../../core/navigation/routes';
import { useAdvertiserRatingStats, useFollowersCount } from '../../core/queries/people';
import { useAuthStore } from '../../core/stores/authStore';
import { Button } from '../../ui/Button';
import { haptics } from '../../ui/haptics';
import { UserAvatar } from '../../ui/UserAvatar';
import { Colors, Greys } from '../../ui/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const AMBER = '#D97706';

function MenuRow({
  label,
  icon,
  iconColor = Colors.light.primary,
  onPress,
  warning = false,
}: {
  label: string;
  icon: IconName;
  iconColor?: string;
  onPress: () => void;
  warning?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.menuRow, warning ? styles.menuRowWarning : null]}
    >
      <Ionicons name={icon} size={22} color={warning ? AMBER : iconColor} />
      <Text style={[styles.menuLabel, warning ? styles.menuLabelWarning : null]}>{label}</Text>
      <Ionicons name="chevron-forward" size={20} color={Greys.placeholder} />
    </Pressable>
  );
}

function Figure({
  value,
  label,
  onPress,
  star = false,
}: {
  value: string;
  label: string;
  onPress?: () => void;
  star?: boolean;
}) {
  const content = (
    <>
      <View style={styles.figureValueRow}>
        <Text style={styles.figureValue}>{value}</Text>
        {star ? <Ionicons name="star" size={14} color={Colors.light.accent} /> : null}
      </View>
      <Text style={styles.figureLabel}>{label}</Text>
    </>
  );
  if (!onPress) return <View style={styles.figure}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.figure}>
      {content}
    </Pressable>
  );
}

/** The signed-in user's own profile, figures, menu, sign-out and account deletion. */
export default function ProfileScreen() {
  const router = useRouter();
  const client = useQueryClient();
  const user = useAuthStore((state) => state.user);
  const logout = useAuthStore((state) => state.logout);
  const deleteAccount = useAuthStore((state) => state.deleteAccount);
  const checkAuth = useAuthStore((state) => state.checkAuth);
  const userId = user?.id;
  const followersCount = useFollowersCount(userId);
  const ratingStats = useAdvertiserRatingStats(userId);
  const [refreshing, setRefreshing] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);

  const open = (href: Href) => {
    haptics.light();
    router.push(href);
  };

  const handleRefresh = async () => {
    if (!userId) return;
    setRefreshing(true);
    await Promise.allSettled([
      invalidate(client, Keys.followersCount(userId)),
      invalidate(client, Keys.advertiserRatingStats(userId)),
      checkAuth(),
    ]);
    setRefreshing(false);
  };

  if (!user) return null;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />
        }
      >
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Profile
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => open(Routes.editProfile)}
            hitSlop={8}
          >
            <Text style={styles.edit}>Edit</Text>
          </Pressable>
        </View>

        <View style={styles.identity}>
          <UserAvatar
            uri={user.profileImage}
            username={user.username}
            size={80}
            borderColor={Colors.light.primary}
          />
          <Text style={styles.username}>@{user.username}</Text>
          {user.profession ? <Text style={styles.profession}>{user.profession}</Text> : null}
          <Text style={styles.muted}>{emailLine(user.email)}</Text>
          {user.locationName ? <Text style={styles.muted}>{user.locationName}</Text> : null}
          {user.bio ? <Text style={styles.bio}>{user.bio}</Text> : null}
        </View>

        <View style={styles.figures}>
          <Figure
            value={String(followersCount.data?.count ?? 0)}
            label="Subscribers"
            onPress={() => open(RouteTo.followLists({ userId: user.id, initialTab: 'followers' }))}
          />
          <View style={styles.divider} />
          <Figure
            value={String(ratingStats.data?.average ?? 0)}
            label={`Ratings (${ratingStats.data?.count ?? 0})`}
            star
          />
          <View style={styles.divider} />
          <Figure value={String(user.points ?? 0)} label="Points" />
        </View>

        <View style={styles.menu}>
          <MenuRow label="Saved Posts" icon="bookmark-outline" onPress={() => open(Routes.saved)} />
          <MenuRow label="My Post" icon="list-outline" onPress={() => open(Routes.myAdverts)} />
          <MenuRow
            label="Invite Friends"
            icon="share-outline"
            onPress={() => open(Routes.invite)}
          />
          <MenuRow
            label="Blocked Users"
            icon="ban"
            iconColor={Greys.muted}
            onPress={() => open(Routes.blockedUsers)}
          />
          {user.isPhoneVerified !== true ? (
            <MenuRow
              label="Verify Phone Number"
              icon="shield-checkmark"
              warning
              onPress={() => open(Routes.verifyPhone)}
            />
          ) : null}
          <MenuRow
            label="Support and feedback"
            icon="mail-outline"
            onPress={() => open(Routes.support)}
          />
        </View>

        <Button
          title="Logout"
          variant="danger"
          onPress={() => void logout()}
          style={styles.logout}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => setDialogVisible(true)}
          style={styles.deleteLink}
        >
          <Text style={styles.deleteText}>Delete Account</Text>
        </Pressable>
      </ScrollView>
      <DeleteAccountDialog
        visible={dialogVisible}
        onClose={() => setDialogVisible(false)}
        deleteAccount={deleteAccount}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  content: { paddingHorizontal: 16, paddingBottom: 120 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  title: { fontSize: 24, fontWeight: '700', color: Colors.light.text },
  edit: { fontSize: 16, fontWeight: '600', color: Colors.light.primary },
  identity: { alignItems: 'center', gap: 4, paddingVertical: 12 },
  username: { fontSize: 20, fontWeight: '700', color: Colors.light.text, marginTop: 8 },
  profession: { fontSize: 15, color: Colors.light.primary, fontWeight: '500' },
  muted: { fontSize: 14, color: Greys.muted },
  bio: { fontSize: 14, color: Colors.light.text, textAlign: 'center', marginTop: 4 },
  figures: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 12,
    paddingVertical: 14,
    marginVertical: 12,
  },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValueRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  figureValue: { fontSize: 18, fontWeight: '700', color: Colors.light.text },
  figureLabel: { fontSize: 12, color: Greys.muted },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.light.border },
  menu: { gap: 8, marginTop: 8 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.light.border,
    backgroundColor: Colors.light.surface,
  },
  menuRowWarning: { borderColor: AMBER, backgroundColor: '#FFFBEB' },
  menuLabel: { flex: 1, fontSize: 15, fontWeight: '500', color: Colors.light.text },
  menuLabelWarning: { color: '#92400E' },
  logout: { marginTop: 24 },
  deleteLink: { alignItems: 'center', paddingVertical: 16 },
  deleteText: { color: Colors.light.error, fontSize: 15, textDecorationLine: 'underline' },
});
