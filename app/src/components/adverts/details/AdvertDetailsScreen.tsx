/*
 * Loads the advert named by the route's id and shows either its page or a state for loading,
 * absence or failure. Once there is data, the inner component works out who the owner is and
 * whether the viewer is that person, and hands both down so that header, summary, advertiser row
 * and footer agree on which controls to show. It also holds the block toggle and the delete flow,
 * which share one way of leaving the page with the back arrow. The header and footer stay fixed
 * while the media and text scroll between them.
 */
import type { Advert } from '@nelko/contract';
import { router, useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Routes } from '../../../core/navigation/routes';
import { useAdvert } from '../../../core/queries/adverts';
import { useAuthStore } from '../../../core/stores/authStore';
import { Loader } from '../../../ui/Loader';
import { Colors, Radii, Spacing, Tones } from '../../../ui/theme';
import { RatingsList } from '../../engagement/RatingsList';
import { goBackOr } from '../../people/goBack';
import { isNotFound, NotFoundState } from '../../people/NotFoundState';
import { useBlockToggle } from '../../people/useBlockToggle';
import { useDeleteAdvertFlow } from '../useDeleteAdvertFlow';
import { AdvertiserRow } from './AdvertiserRow';
import { DetailsFooter } from './DetailsFooter';
import { DetailsHeader } from './DetailsHeader';
import { DetailsMedia } from './DetailsMedia';
import { DetailsSummary } from './DetailsSummary';

/** The full page of one advert, for its owner or for anyone else. */
export function AdvertDetailsScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const advert = useAdvert(id);
  // Data is checked before errors, so an advert that is already loaded stays on screen when a
  // later refetch fails.
  if (advert.data) return <AdvertDetails advert={advert.data} />;
  // A missing id and a 404 end here without a retry, since asking again could not help. This must
  // come before the general error check, which would otherwise catch the 404 and offer one.
  if (!id || isNotFound(advert.error)) return <NotFoundState message="Advert not found" />;
  if (advert.isError) {
    return (
      <NotFoundState message="Could not load this advert" onRetry={() => void advert.refetch()} />
    );
  }
  // Neither data nor an error yet, so the first load is still under way.
  return <Loader fullScreen />;
}

function AdvertDetails({ advert }: { advert: Advert }) {
  const insets = useSafeAreaInsets();
  const selfId = useAuthStore((state) => state.user?.id);
  // The advert may come without its user object; userId then still identifies the owner, while the
  // username falls back to an empty string.
  const ownerId = advert.user?.id ?? advert.userId;
  const owner = {
    id: ownerId,
    username: advert.user?.username ?? '',
    profileImage: advert.user?.profileImage,
  };
  // A viewer with no user in the store is never the owner, whatever ownerId holds.
  const isOwner = selfId !== undefined && selfId === ownerId;
  // Goes back when there is history and to the tabs otherwise, so a page opened directly still has
  // a way out.
  const leave = () => goBackOr(router, Routes.tabs);
  const handleDelete = useDeleteAdvertFlow(leave);
  // The owner is named in the question, since this page is about the advert, not them.
  const block = useBlockToggle({
    target: owner,
    enabled: !isOwner,
    prompt: 'byName',
    onBlocked: leave,
  });

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <DetailsHeader
        advert={advert}
        owner={owner}
        isOwner={isOwner}
        block={block}
        onBack={leave}
        onDelete={() => handleDelete(advert.id)}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <DetailsMedia advert={advert} />
        <View style={styles.content}>
          <DetailsSummary advert={advert} isOwner={isOwner} />
          <AdvertiserRow
            owner={owner}
            isOwner={isOwner}
            isFollowing={advert.isFollowing === true}
          />

          <Text style={styles.heading}>Description</Text>
          <Text style={styles.description}>{advert.description}</Text>

          {advert.tags && advert.tags.length > 0 ? (
            <View style={styles.tags}>
              {advert.tags.map((tag) => (
                <View key={tag} style={styles.tag}>
                  <Text style={styles.tagText}>#{tag}</Text>
                </View>
              ))}
            </View>
          ) : null}

          <Text style={styles.heading}>Reviews</Text>
          <RatingsList advertiserId={ownerId} />
        </View>
      </ScrollView>
      <DetailsFooter advert={advert} owner={owner} isOwner={isOwner} />
    </View>
  );
}

/**
 * The bottom padding belongs to the scrolled content, so the last review can be scrolled clear of
 * the footer's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  scroll: { paddingBottom: Spacing.xxl },
  content: { padding: Spacing.lg },
  heading: {
    marginTop: Spacing.xl,
    marginBottom: Spacing.sm,
    fontSize: 17,
    fontWeight: '700',
    color: Colors.light.text,
  },
  description: { color: Colors.light.text, lineHeight: 22 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  tag: {
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
    borderRadius: Radii.md,
    backgroundColor: Tones.mintWash,
  },
  tagText: { color: Colors.light.primary },
});
