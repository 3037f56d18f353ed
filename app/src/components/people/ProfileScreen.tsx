/*
 * Renders the signed-in user's profile page from two sources: the auth store gives the user record
 * and the account actions, while queries keyed by the user's id give the follower count and rating
 * figures. Pulling down refreshes both sources together. Figures and menu rows lead to other
 * screens through one `open` helper, and account deletion goes through a dialog whose visibility
 * is kept here. With no user in the store the page renders nothing.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { RouteTo, Routes } from '../../core/navigation/routes';
import {
  useAdvertiserRatingStats,
  useFollowersCount,
  useRefreshOwnFigures,
} from '../../core/queries/people';
import { useAuthStore } from '../../core/stores/authStore';
import { Button } from '../../ui/Button';
import { haptics } from '../../ui/haptics';
import { DecorativeIcon, type IconName } from '../../ui/DecorativeIcon';
import { UserAvatar } from '../../ui/UserAvatar';
import { Colors, Greys, Spacing, Tones, Typography } from '../../ui/theme';
import { DataSaverRow } from './DataSaverRow';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { emailLine } from './emailLine';
import { ProfileFigures } from './ProfileFigures';
import { profileMenuStyles } from './profileMenuStyles';

/**
 * One tappable line of the profile menu: icon, label and a chevron. The label style takes the free
 * width, which pushes the chevron to the far edge.
 */
function MenuRow({
  label,
  icon,
  iconColor = Colors.light.primary,
  onPress,
  warning = false,
}: {
  label: string;
  icon: IconName;
  /**
   * Ignored when `warning` is set, as the amber tone then takes precedence over any colour given
   * here.
   */
  iconColor?: string;
  onPress: () => void;
  /**
   * Switches the border, background, icon and text to amber together, marking a row that asks the
   * user to act.
   */
  warning?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={label}
      onPress={onPress}
      style={[profileMenuStyles.row, warning ? styles.menuRowWarning : null]}
    >
      <DecorativeIcon name={icon} size={22} color={warning ? Tones.amberStrong : iconColor} />
      <Text
        style={[
          profileMenuStyles.label,
          styles.menuLabel,
          warning ? styles.menuLabelWarning : null,
        ]}
      >
        {label}
      </Text>
      <DecorativeIcon name="chevron-forward" size={20} color={Greys.placeholder} />
    </Pressable>
  );
}

/** The signed-in user's own profile, figures, menu, sign-out and account deletion. */
export function ProfileScreen() {
  const router = useRouter();
  // Each selector picks a single store field, so the screen re-renders when one of these values
  // changes and not on unrelated store updates.
  const user = useAuthStore((state) => state.user);
  const logout = useAuthStore((state) => state.logout);
  const deleteAccount = useAuthStore((state) => state.deleteAccount);
  const checkAuth = useAuthStore((state) => state.checkAuth);
  // May be undefined, and the hooks below are still called with it because the early return for a
  // missing user has to come after them.
  const userId = user?.id;
  const followersCount = useFollowersCount(userId);
  const ratingStats = useAdvertiserRatingStats(userId);
  // Returns a function rather than data; nothing is refreshed until `handleRefresh` calls it.
  const refreshFigures = useRefreshOwnFigures(userId);
  // Kept as local state so the pull-down spinner covers the whole refresh, the user record as well
  // as the figures.
  const [refreshing, setRefreshing] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);

  // Shared by the menu rows, the Edit link and the subscribers figure, so each gives the same
  // light haptic before its route is pushed.
  const open = (href: Href) => {
    haptics.light();
    router.push(href);
  };

  // Reloads the figures and the stored user side by side, as the page mixes both: points come from
  // the user record, ratings from a query.
  const handleRefresh = async () => {
    if (!userId) return;
    setRefreshing(true);
    // `allSettled` waits for both promises and does not reject when one of them does. With
    // `Promise.all`, a failed request would skip the next line and leave the spinner turning.
    await Promise.allSettled([refreshFigures(), checkAuth()]);
    setRefreshing(false);
  };

  // Covers the moment after logout or deletion when the store's user is gone but the screen is
  // still mounted. It also lets the code below read `user` without null checks.
  if (!user) return null;

  // Figures fall back to 0 until their data arrives: an average of 4.5 from 12 ratings shows "4.5"
  // over "Ratings (12)", and before that "0" over "Ratings (0)". The labels must differ from one
  // another because `ProfileFigures` uses them as React keys. The phone row shows for anything but
  // an explicit true, so an undefined flag counts as unverified. Pressing "Delete Account" only
  // opens the dialog, which receives the store's `deleteAccount`.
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
          <Text style={[styles.line, styles.username]}>@{user.username}</Text>
          {user.profession ? (
            <Text style={[styles.line, styles.profession]}>{user.profession}</Text>
          ) : null}
          <Text style={[styles.line, styles.muted]}>{emailLine(user.email)}</Text>
          {user.locationName ? (
            <Text style={[styles.line, styles.muted]}>{user.locationName}</Text>
          ) : null}
          {user.bio ? <Text style={styles.bio}>{user.bio}</Text> : null}
        </View>

        <ProfileFigures
          style={styles.figures}
          figures={[
            {
              value: String(followersCount.data?.count ?? 0),
              label: 'Subscribers',
              // Opens the tabbed lists on followers; without `initialTab` that screen would start
              // on the following tab. The only figure here with a press handler, so the other two
              // render as plain views.
              onPress: () =>
                open(RouteTo.followLists({ userId: user.id, initialTab: 'followers' })),
            },
            {
              value: String(ratingStats.data?.average ?? 0),
              label: `Ratings (${ratingStats.data?.count ?? 0})`,
              star: 'value',
            },
            { value: String(user.points ?? 0), label: 'Points' },
          ]}
        />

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
          <DataSaverRow />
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

/**
 * The large bottom padding keeps the delete link, last in the scroll view, clear of the screen's
 * lower edge, since only the top safe-area edge is applied.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: 120 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.md,
  },
  title: { fontSize: 24, fontWeight: '700', color: Colors.light.text },
  edit: { ...Typography.name, color: Colors.light.primary },
  identity: { alignItems: 'center', gap: Spacing.xs, paddingVertical: Spacing.md },
  // A long username or address (no blanks to wrap at) breaks inside the page instead of past it.
  line: { maxWidth: '100%', textAlign: 'center' },
  username: { ...Typography.heading, color: Colors.light.text, marginTop: Spacing.sm },
  profession: { ...Typography.body, color: Colors.light.primary, fontWeight: '500' },
  muted: { ...Typography.small, color: Greys.muted },
  bio: {
    ...Typography.small,
    color: Colors.light.text,
    textAlign: 'center',
    marginTop: Spacing.xs,
  },
  figures: { marginVertical: Spacing.md },
  menu: { gap: Spacing.sm, marginTop: Spacing.sm },
  menuRowWarning: { borderColor: Tones.amberStrong, backgroundColor: Tones.amberWash },
  menuLabel: { flex: 1 },
  menuLabelWarning: { color: Tones.amberInk },
  logout: { marginTop: Spacing.xxl },
  deleteLink: { alignItems: 'center', paddingVertical: Spacing.lg },
  deleteText: { ...Typography.body, color: Colors.light.error, textDecorationLine: 'underline' },
});
