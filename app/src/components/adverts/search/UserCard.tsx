/*
 * Draws one user as a pressable row with an avatar, the username and, where present, the
 * profession and place. Pressing it pushes the profile route built from the user's id, so going
 * back leads to the results again. The row keeps no state of its own, so a list may reuse it for
 * another user with nothing to reset.
 */
import type { PublicUser } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RouteTo } from '../../../core/navigation/routes';
import { Colors, Greys } from '../../../ui/theme';
import { UserAvatar } from '../../../ui/UserAvatar';

/** One person in the search results; opens the public profile. */
export function UserCard({ user }: { user: PublicUser }) {
  // A null, undefined or empty profession or place leaves its line out, icon included, so a user
  // with neither shows just the username.
  return (
    <Pressable
      testID={`user-card-${user.id}`}
      accessibilityRole="button"
      onPress={() => router.push(RouteTo.user(user.id))}
      style={styles.row}
    >
      <UserAvatar uri={user.profileImage} username={user.username} size={50} />
      <View style={styles.body}>
        <Text style={styles.username}>@{user.username}</Text>
        {user.profession ? <Text style={styles.profession}>{user.profession}</Text> : null}
        {user.locationName ? (
          <View style={styles.place}>
            <Ionicons name="location-outline" size={12} color={Greys.muted} />
            <Text style={styles.placeText}>{user.locationName}</Text>
          </View>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={Greys.placeholder} />
    </Pressable>
  );
}

/**
 * The body takes all the width left between avatar and chevron, which holds the chevron at the
 * right edge however short the name is.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light.border,
    backgroundColor: Colors.light.background,
  },
  body: { flex: 1, marginLeft: 12 },
  username: { fontSize: 16, fontWeight: '700', color: Colors.light.text },
  profession: { marginTop: 2, color: Colors.light.primary },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  placeText: { fontSize: 13, color: Greys.muted },
});
