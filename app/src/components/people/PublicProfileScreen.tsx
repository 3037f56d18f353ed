/*
 * Shows one user's profile as a two-column advert list whose header carries the identity, figures,
 * viewer actions and ratings. The id prop drives separate queries for the user, the adverts and
 * the rating figures; the first two decide between loader, not-found state and page. Comparing the
 * id with the signed-in user's decides whether follow, message, rate, block and report are
 * offered. One piece of local state opens the rating modal, another drives the pull-to-refresh
 * spinner. All hooks run before the early returns, an order that must hold when adding more.
 */
import { Ionicons } from '@expo/vector-icons';
import { DecorativeIcon } from '../../ui/DecorativeIcon';
import type { Advert, PublicUser } from '@nelko/contract';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '../../core/feedback/alert';
import { RouteTo, Routes } from '../../core/navigation/routes';
import {
  useAdvertiserRatingStats,
  usePublicUser,
  useRefreshPublicProfile,
  useUserAdverts,
} from '../../core/queries/people';
import { useAuthStore } from '../../core/stores/authStore';
import { IconButton } from '../../ui/IconButton';
import { Loader } from '../../ui/Loader';
import { UserAvatar } from '../../ui/UserAvatar';
import { Colors, Greys, Radii, Spacing, Tones, Typography } from '../../ui/theme';
import { AdvertCard } from '../adverts/AdvertCard';
import { RatingModal } from '../engagement/RatingModal';
import { RatingsList } from '../engagement/RatingsList';
import { BlockToggleButton } from './BlockToggleButton';
import { FollowButton } from './FollowButton';
import { goBackOr } from './goBack';
import { isNotFound, NotFoundState } from './NotFoundState';
import { ProfileFigures } from './ProfileFigures';
import { profileShareContent } from '../links/shareTexts';
import { shareOrCopy } from './shareProfile';
import { useBlockToggle } from './useBlockToggle';

/** One user's public page: figures, ratings, their adverts, and what the viewer can do about them. */
export function PublicProfileScreen({ id }: { id: string }) {
  const router = useRouter();
  const selfId = useAuthStore((state) => state.user?.id);
  // False for an empty id and for the viewer's own page. With a signed-in id of 'me', 'owner-1'
  // gives true and 'me' gives false; with nobody signed in, selfId is undefined and a non-empty id
  // counts as somebody else.
  const isOther = id !== '' && id !== selfId;

  const user = usePublicUser(id);
  const adverts = useUserAdverts(id);
  // An empty id becomes undefined for this query, while the other hooks receive the string as it
  // came.
  const stats = useAdvertiserRatingStats(id || undefined);
  const refresh = useRefreshPublicProfile(id);
  const [ratingOpen, setRatingOpen] = useState(false);
  // Kept apart from the queries' own fetching flags, so loading a further page of adverts shows
  // the footer loader and not the pull-to-refresh spinner.
  const [refreshing, setRefreshing] = useState(false);

  const profile = user.data;
  // Shared by the top bar's arrow and the block flow. Opened from a link with no history, the
  // screen is replaced by the tabs.
  const goBack = () => goBackOr(router, Routes.tabs);
  // The target stays null until the profile has loaded, because the username is needed with the
  // id. The hook sits above the early returns, so it must accept that null. Unblocking keeps the
  // viewer here; after a block, goBack leaves the page once the closing alert is answered.
  const block = useBlockToggle({
    target: profile ? { id, username: profile.username } : null,
    enabled: isOther,
    prompt: 'thisUser',
    onBlocked: goBack,
  });

  const handleRefresh = async () => {
    setRefreshing(true);
    await refresh();
    setRefreshing(false);
  };

  // This closure is created before the missing-profile return below, so TypeScript does not narrow
  // profile inside it and the check is repeated here. Awaiting within the try is what lets a
  // rejected share reach the alert.
  const handleShareProfile = async () => {
    if (!profile) return;
    try {
      await shareOrCopy(profileShareContent(profile));
    } catch (error) {
      // A thrown value need not be an Error; anything else is turned into text so the alert still
      // has a message.
      showAlert('Error sharing', error instanceof Error ? error.message : String(error));
    }
  };

  const handleEndReached = () => {
    // The list can report its end repeatedly while the viewer lingers there. Without the second
    // condition, a page already being fetched would be asked for again; without the first, the
    // list would ask past the last page.
    if (adverts.hasNextPage && !adverts.isFetchingNextPage) void adverts.fetchNextPage();
  };

  // The empty dependency list holds because the function reads only its argument and module-level
  // names. Anything taken from props or state here would have to be added, or the cells would keep
  // showing the old value.
  const renderItem = useCallback(
    ({ item }: { item: Advert }) => (
      <View style={styles.cell}>
        <AdvertCard advert={item} />
      </View>
    ),
    [],
  );

  // isLoading covers only a first fetch without data, so a pull to refresh leaves the page
  // standing. The rating figures are not waited for: the header shows 0.0 until they arrive, then
  // for example 4 as 4.0.
  if (user.isLoading || adverts.isLoading) return <Loader fullScreen />;

  // The check is on the data and not on the error, so a failed refetch of a profile already held
  // does not take the page away.
  if (!profile) {
    // Retry is offered only for failures that may pass, such as a lost connection. When the server
    // says the user does not exist, asking again would bring the same answer, so the button is
    // left out.
    const mayPass = user.isError && !isNotFound(user.error);
    return (
      <NotFoundState
        message="User not found"
        onRetry={mayPass ? () => void user.refetch() : undefined}
      />
    );
  }

  // Called as a plain function that returns an element, not handed to the list as a component. A
  // component defined inside this render would be a new type each time, and React would remount
  // the header and drop the state of the ratings and follow parts. The parameter also gives the
  // body a profile that is known to be present.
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
          <Text style={[styles.line, styles.username]}>@{shown.username}</Text>
          {shown.isVerified ? (
            <Ionicons
              testID="verified-mark"
              role="img"
              aria-label="Verified"
              name="checkmark-circle"
              size={18}
              color={Colors.light.primary}
            />
          ) : null}
        </View>
        {shown.profession?.trim() ? (
          <Text style={[styles.line, styles.profession]}>{shown.profession.trim()}</Text>
        ) : null}
        {shown.locationName ? (
          <Text style={[styles.line, styles.muted]}>{shown.locationName}</Text>
        ) : null}
        {shown.bio ? <Text style={styles.bio}>{shown.bio}</Text> : null}
      </View>
      <ProfileFigures
        figures={[
          {
            value: (stats.data?.average ?? 0).toFixed(1),
            label: 'Rating',
            star: 'label',
            // Sets the same flag as the Rate button, so both open the single modal rendered after
            // the list.
            onPress: () => setRatingOpen(true),
          },
          { value: String(shown._count?.adverts ?? 0), label: 'Adverts' },
          { value: String(shown._count?.followers ?? 0), label: 'Subscribers' },
        ]}
      />
      {isOther ? (
        <View style={styles.actions}>
          <FollowButton userId={shown.id} />
          <Pressable
            accessibilityRole="button"
            aria-label="Message"
            onPress={() => router.push(RouteTo.chat(shown.id, shown.username, shown.profileImage))}
            style={[styles.pill, styles.message]}
          >
            <DecorativeIcon name="chatbubble-outline" size={16} color={Tones.onPrimary} />
            <Text style={[styles.pillText, styles.messageText]}>Message</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            aria-label="Rate"
            onPress={() => setRatingOpen(true)}
            style={[styles.pill, styles.rate]}
          >
            <DecorativeIcon name="star-outline" size={16} color={Tones.amber} />
            <Text style={[styles.pillText, styles.rateText]}>Rate</Text>
          </Pressable>
        </View>
      ) : null}
      <Text style={styles.section}>Ratings</Text>
      <RatingsList advertiserId={shown.id} />
      <Text style={styles.section}>Adverts</Text>
    </View>
  );

  // The top bar stands outside the list and stays in place while the header scrolls with the
  // adverts. Pages are flattened before layout: [[a, b], [c]] becomes a, b, c and fills the rows a
  // b and c. With no adverts the header still shows, followed by the empty text.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.topBar}>
        <IconButton icon="arrow-back" label="Back" onPress={goBack} hitSlop={10} />
        <Text style={styles.title}>Profile</Text>
        <IconButton
          icon="share-social-outline"
          label="Share profile"
          size={22}
          onPress={() => void handleShareProfile()}
        />
        {isOther ? (
          <>
            <BlockToggleButton block={block} />
            <IconButton
              icon="flag-outline"
              label="Report user"
              size={22}
              color={Colors.light.error}
              onPress={() =>
                router.push(RouteTo.report({ id: profile.id, username: profile.username }))
              }
            />
          </>
        ) : null}
      </View>
      <FlatList
        data={adverts.data?.pages.flat() ?? []}
        keyExtractor={(advert) => advert.id}
        renderItem={renderItem}
        numColumns={2}
        columnWrapperStyle={styles.row}
        ListHeaderComponent={renderHeader(profile)}
        ListEmptyComponent={<Text style={styles.empty}>No adverts yet</Text>}
        ListFooterComponent={adverts.isFetchingNextPage ? <Loader /> : null}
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

/**
 * Keys written after a Typography spread override the same keys inside it, so the order within an
 * entry matters. The title's flex of 1 takes the free width and pushes the share, block and report
 * buttons to the right edge. The two pills share one shape and differ only in their colours.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.light.border,
  },
  title: { flex: 1, ...Typography.title, color: Colors.light.text },
  content: { paddingBottom: 48 },
  headerBlock: { paddingHorizontal: Spacing.lg },
  identity: { alignItems: 'center', gap: Spacing.xs, paddingVertical: Spacing.lg },
  // A long name takes the row, the verified mark going under it.
  nameRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    marginTop: Spacing.sm,
  },
  // A long username or place (no blanks to wrap at) breaks inside the page instead of past it.
  line: { maxWidth: '100%', textAlign: 'center' },
  username: { ...Typography.heading, color: Colors.light.text },
  muted: { ...Typography.small, color: Greys.muted },
  profession: { ...Typography.label, color: Colors.light.primary },
  bio: { ...Typography.small, color: Colors.light.text, textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: Spacing.lg,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: Radii.lg,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  pillText: { fontWeight: '600', fontSize: 14 },
  message: { backgroundColor: Colors.light.primary },
  messageText: { color: Tones.onPrimary },
  rate: { backgroundColor: Tones.amberWash },
  rateText: { color: Tones.amberDeep },
  section: {
    ...Typography.title,
    color: Colors.light.text,
    marginTop: Spacing.xxl,
    marginBottom: Spacing.sm,
  },
  row: { paddingHorizontal: Spacing.md, gap: Spacing.md },
  cell: { flex: 1, marginBottom: Spacing.md },
  empty: { textAlign: 'center', color: Greys.muted, marginTop: Spacing.xxl },
});
