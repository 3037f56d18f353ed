import { Ionicons } from '@expo/vector-icons';
import type { Advert, PublicUser } from '@nelko/contract';
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AdvertCard } from '../../components/adverts/AdvertCard';
import { RatingModal } from '../../components/engagement/RatingModal';
import { RatingsList } from '../../components/engagement/RatingsList';
import { FollowButton } from '../../components/people/FollowButton';
import { goBackOr } from '../../components/people/goBack';
import { isNotFound, NotFoundState } from '../../components/people/NotFoundState';
import { profileShareContent, shareOrCopy } from '../../components/people/shareProfile';
import { Keys } from '../../core/cache/keys';
import { flattenPages, invalidate } from '../../core/cache/patch';
import { showAlert } from '../../core/feedback/alert';
import { textParam } from '../../core/navigation/params';
import { RouteTo, Routes } from '../../core/navigation/routes';
import {
  useAdvertiserRatingStats,
  useBlockStatus,
  usePublicUser,
  useToggleBlock,
  useUserAdverts,
} from '../../core/queries/people';
import { useAuthStore } from '../../core/stores/authStore';
import { UserAvatar } from '../../ui/UserAvatar';
import { Colors, Greys } from '../../ui/theme';

const AMBER = '#F59E0B';

function FigureCell({
  value,
  label,
  star = false,
  onPress,
}: {
  value: string;
  label: string;
  star?: boolean;
  onPress?: () => void;
}) {
  const body = (
    <>
      <Text style={styles.figureValue}>{value}</Text>
      <View style={styles.figureLabelRow}>
        {star ? <Ionicons name="star" size={12} color={AMBER} /> : null}
        <Text style={styles.figureLabel}>{label}</Text>
      </View>
    </>
  );
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.figure}>
      {body}
    </Pressable>
  ) : (
    <View style={styles.figure}>{body}</View>
  );
}

/** One user's public page: figures, ratings, their adverts, and what the viewer can do about them. */
export default function PublicProfileScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = textParam(params.id);
  const router = useRouter();
  const client = useQueryClient();
  const selfId = useAuthStore((state) => state.user?.id);
  const isOther = id !== '' && id !== selfId;

  const user = usePublicUser(id);
  const adverts = useUserAdverts(id);
  const stats = useAdvertiserRatingStats(id || undefined);
  const blockStatus = useBlockStatus(id, isOther);
  const toggleBlock = useToggleBlock(id);
  const [ratingOpen, setRatingOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const isBlocked = blockStatus.data?.isBlocked ?? false;
  const profile = user.data;
  const goBack = () => goBackOr(router, Routes.tabs);

  const handleRefresh = async () => {
    setRefreshing(true);
    await invalidate(
      client,
      Keys.user.one(id),
      Keys.userAdverts.of(id),
      Keys.advertiserRatingStats(id),
    );
    setRefreshing(false);
  };

  const handleShareProfile = async () => {
    if (!profile) return;
    try {
      await shareOrCopy(profileShareContent(profile));
    } catch (error) {
      showAlert('Error sharing', error instanceof Error ? error.message : String(error));
    }
  };

  const runToggle = () =>
    toggleBlock.mutate(undefined, {
      onSuccess: ({ isBlocked: nowBlocked }) => {
        if (nowBlocked) {
          showAlert('User Blocked', 'You will no longer see content from this user.', [
            { text: 'OK', onPress: goBack },
          ]);
        } else {
          showAlert('User Unblocked', 'You can now see their posts again.');
        }
      },
      onError: () => showAlert('Error', 'Something went wrong. Please try again.'),
    });

  const handleToggleBlock = () => {
    if (!profile) return;
    if (isBlocked) {
      showAlert(
        'Unblock User',
        `Unblock @${profile.username}? Their posts will appear in your feed again.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Unblock', onPress: runToggle },
        ],
      );
    } else {
      showAlert(
        'Block User',
        'Are you sure you want to block this user? You will no longer see their adverts.',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Block', style: 'destructive', onPress: runToggle },
        ],
      );
    }
  };

  const handleEndReached = () => {
    if (adverts.hasNextPage && !adverts.isFetchingNextPage) void adverts.fetchNextPage();
  };

  const renderItem = useCallback(
    ({ item }: { item: Advert }) => (
      <View style={styles.cell}>
        <AdvertCard advert={item} />
      </View>
    ),
    [],
  );

  if (user.isLoading || adverts.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.light.primary} />
      </View>
    );
  }

  if (!profile) {
    const mayPass = user.isError && !isNotFound(user.error);
    return (
      <NotFoundState
        message="User not found"
        onRetry={mayPass ? () => void user.refetch() : undefined}
      />
    );
  }

  const renderHeader = (shown: PublicUser) => (
    <View style={styles.headerBlock}>
      <View style={styles.identity}>
        <UserAvatar
          uri={shown.profileImage}
          username={shown.username}
          size={80}
          borderColor={Colors.light.primary}
        />
        <View style={styles.nameRow}>
          <Text style={styles.username}>@{shown.username}</Text>
          {shown.isVerified ? (
            <Ionicons
              testID="verified-mark"
              name="checkmark-circle"
              size={18}
              color={Colors.light.primary}
            />
          ) : null}
        </View>
        {shown.profession?.trim() ? (
          <Text style={styles.profession}>{shown.profession.trim()}</Text>
        ) : null}
        {shown.locationName ? <Text style={styles.muted}>{shown.locationName}</Text> : null}
        {shown.bio ? <Text style={styles.bio}>{shown.bio}</Text> : null}
      </View>
      <View style={styles.figures}>
        <FigureCell
          value={(stats.data?.average ?? 0).toFixed(1)}
          label="Rating"
          star
          onPress={() => setRatingOpen(true)}
        />
        <View style={styles.divider} />
        <FigureCell value={String(shown._count?.adverts ?? 0)} label="Adverts" />
        <View style={styles.divider} />
        <FigureCell value={String(shown._count?.followers ?? 0)} label="Subscribers" />
      </View>
      {isOther ? (
        <View style={styles.actions}>
          <FollowButton userId={shown.id} />
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push(RouteTo.chat(shown.id, shown.username, shown.profileImage))}
            style={styles.message}
          >
            <Ionicons name="chatbubble-outline" size={16} color="#FFFFFF" />
            <Text style={styles.messageText}>Message</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => setRatingOpen(true)}
            style={styles.rate}
          >
            <Ionicons name="star-outline" size={16} color={AMBER} />
            <Text style={styles.rateText}>Rate</Text>
          </Pressable>
        </View>
      ) : null}
      <Text style={styles.section}>Ratings</Text>
      <RatingsList advertiserId={shown.id} />
      <Text style={styles.section}>Adverts</Text>
    </View>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          hitSlop={10}
        >
          <Ionicons name="arrow-back" size={24} color={Colors.light.text} />
        </Pressable>
        <Text style={styles.title}>Profile</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share profile"
          onPress={() => void handleShareProfile()}
          hitSlop={8}
        >
          <Ionicons name="share-social-outline" size={22} color={Colors.light.text} />
        </Pressable>
        {isOther ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isBlocked ? 'Unblock user' : 'Block user'}
              accessibilityState={{ disabled: toggleBlock.isPending }}
              disabled={toggleBlock.isPending}
              onPress={handleToggleBlock}
              hitSlop={8}
            >
              <Ionicons
                name={isBlocked ? 'lock-open-outline' : 'ban'}
                size={22}
                color={isBlocked ? Colors.light.primary : Colors.light.error}
              />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Report user"
              onPress={() =>
                router.push(RouteTo.report({ id: profile.id, username: profile.username }))
              }
              hitSlop={8}
            >
              <Ionicons name="flag-outline" size={22} color={Colors.light.error} />
            </Pressable>
          </>
        ) : null}
      </View>
      <FlatList
        data={flattenPages(adverts.data)}
        keyExtractor={(advert) => advert.id}
        renderItem={renderItem}
        numColumns={2}
        columnWrapperStyle={styles.row}
        ListHeaderComponent={renderHeader(profile)}
        ListEmptyComponent={<Text style={styles.empty}>No adverts yet</Text>}
        ListFooterComponent={
          adverts.isFetchingNextPage ? (
            <ActivityIndicator style={styles.footer} color={Colors.light.primary} />
          ) : null
        }
        onEndReached={handleEndReached}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />
        }
      />
      <RatingModal
        visible={ratingOpen}
        onClose={() => setRatingOpen(false)}
        targetId={profile.id}
        targetType="user"
        title={profile.username}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.light.border,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: Colors.light.text },
  content: { paddingBottom: 48 },
  headerBlock: { paddingHorizontal: 16 },
  identity: { alignItems: 'center', gap: 4, paddingVertical: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  username: { fontSize: 20, fontWeight: '700', color: Colors.light.text },
  muted: { fontSize: 14, color: Greys.muted },
  profession: { fontSize: 15, fontWeight: '600', color: Colors.light.primary },
  bio: { fontSize: 14, color: Colors.light.text, textAlign: 'center' },
  figures: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 12,
    paddingVertical: 14,
  },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontSize: 18, fontWeight: '700', color: Colors.light.text },
  figureLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  figureLabel: { fontSize: 12, color: Greys.muted },
  divider: { width: 1, backgroundColor: Colors.light.border },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 16,
  },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    backgroundColor: Colors.light.primary,
  },
  messageText: { color: '#FFFFFF', fontWeight: '600', fontSize: 14 },
  rate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    backgroundColor: '#FFFBEB',
  },
  rateText: { color: '#B45309', fontWeight: '600', fontSize: 14 },
  section: {
    fontSize: 18,
    fontWeight: '700',
    color: Colors.light.text,
    marginTop: 24,
    marginBottom: 8,
  },
  row: { paddingHorizontal: 12, gap: 12 },
  cell: { flex: 1, marginBottom: 12 },
  empty: { textAlign: 'center', color: Greys.muted, marginTop: 24 },
  footer: { marginVertical: 16 },
});
