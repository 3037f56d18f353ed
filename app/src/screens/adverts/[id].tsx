import type { Advert } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DetailsMedia } from '../../components/adverts/details/DetailsMedia';
import { ModerationButton } from '../../components/adverts/details/ModerationButton';
import { useBlockOwner } from '../../components/adverts/details/useBlockOwner';
import { FireButton } from '../../components/adverts/FireButton';
import { formatAverage, formatPrice } from '../../components/adverts/format';
import { formatDate } from '../../ui/format';
import { SaveButton } from '../../components/adverts/SaveButton';
import { useDeleteAdvertFlow } from '../../components/adverts/useDeleteAdvertFlow';
import { RatingsList } from '../../components/engagement/RatingsList';
import { goBackOr } from '../../components/people/goBack';
import { isNotFound, NotFoundState } from '../../components/people/NotFoundState';
import { Keys } from '../../core/cache/keys';
import { invalidate } from '../../core/cache/patch';
import { Routes, RouteTo } from '../../core/navigation/routes';
import { useAdvert } from '../../core/queries/adverts';
import { useComments } from '../../core/queries/comments';
import { usePublicUser, useToggleFollow } from '../../core/queries/people';
import { useAuthStore } from '../../core/stores/authStore';
import { Button } from '../../ui/Button';
import { Loader } from '../../ui/Loader';
import { Colors, Greys } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';

const AMBER = '#F59E0B';

/** A phone number a caller can dial; "temp_…" placeholders are none. */
function dialable(phone: string | null | undefined): string | null {
  return phone && !phone.startsWith('temp_') ? phone : null;
}

/** The full page of one advert, for its owner or for anyone else. */
export default function AdvertDetailsScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const advert = useAdvert(id);
  if (advert.data) return <AdvertDetails advert={advert.data} />;
  if (!id || isNotFound(advert.error)) return <NotFoundState message="Advert not found" />;
  if (advert.isError) {
    return (
      <NotFoundState message="Could not load this advert" onRetry={() => void advert.refetch()} />
    );
  }
  return <Loader fullScreen />;
}

function AdvertDetails({ advert }: { advert: Advert }) {
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const selfId = useAuthStore((state) => state.user?.id);
  const ownerId = advert.user?.id ?? advert.userId;
  const owner = {
    id: ownerId,
    username: advert.user?.username ?? '',
    profileImage: advert.user?.profileImage,
  };
  const isOwner = selfId !== undefined && selfId === ownerId;
  const leave = () => goBackOr(router, Routes.tabs);
  const handleDelete = useDeleteAdvertFlow(leave);
  const block = useBlockOwner(owner, !isOwner, leave);
  const follow = useToggleFollow(ownerId);
  const ownerProfile = usePublicUser(ownerId);
  const comments = useComments(advert.id);

  const handleFollow = () => {
    follow
      .mutateAsync()
      .then(() => invalidate(client, Keys.advert.one(advert.id)))
      .catch(() => undefined);
  };

  const handleCall = () => {
    const phone = dialable(advert.user?.phone);
    if (phone) void Linking.openURL(`tel:${phone}`);
  };

  const average = advert.ratingStats?.average ?? 0;
  const ratingCount = advert.ratingStats?.count ?? 0;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={leave} hitSlop={8}>
          <Ionicons name="arrow-back" size={24} color={Colors.light.text} />
        </Pressable>
        <Text style={styles.headerTitle} numberOfLines={1}>
          {advert.title}
        </Text>
        <View style={styles.headerActions}>
          {isOwner ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete advert"
              onPress={() => handleDelete(advert.id)}
              hitSlop={8}
            >
              <Ionicons name="trash" size={22} color={Colors.light.error} />
            </Pressable>
          ) : (
            <>
              <SaveButton advertId={advert.id} testID="header-save-button" />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={block.isBlocked ? 'Unblock user' : 'Block user'}
                accessibilityState={{ disabled: block.isToggling }}
                disabled={block.isToggling}
                onPress={block.handleToggleBlock}
                hitSlop={6}
              >
                <Ionicons
                  name={block.isBlocked ? 'lock-open-outline' : 'ban'}
                  size={22}
                  color={block.isBlocked ? Colors.light.primary : Colors.light.error}
                />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Report"
                onPress={() =>
                  router.push(
                    RouteTo.report({
                      id: ownerId,
                      username: owner.username,
                      advertId: advert.id,
                      advertTitle: advert.title,
                    }),
                  )
                }
                hitSlop={6}
              >
                <Ionicons name="flag" size={22} color={Colors.light.error} />
              </Pressable>
            </>
          )}
        </View>
      </View>

      <ScrollView contentContainerStyle={styles.scroll}>
        <DetailsMedia advert={advert} />
        <View style={styles.content}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{advert.title}</Text>
            {advert.type === 'EVENT' ? (
              <View style={styles.eventDate}>
                <Ionicons name="calendar" size={16} color={AMBER} />
                <Text style={styles.eventDateText}>
                  {advert.eventDate ? formatDate(advert.eventDate) : 'TBA'}
                </Text>
              </View>
            ) : advert.type === 'PRODUCT' && advert.price ? (
              <Text style={styles.price}>{formatPrice(advert.price)}</Text>
            ) : null}
          </View>

          <View style={styles.facts}>
            <View style={styles.fact}>
              <Ionicons name="location-outline" size={14} color={Greys.muted} />
              <Text style={styles.factText}>{advert.locationName ?? ''}</Text>
            </View>
            <View style={styles.fact}>
              <Ionicons name="time-outline" size={14} color={Greys.muted} />
              <Text style={styles.factText}>{formatDate(advert.createdAt)}</Text>
            </View>
          </View>

          <View style={styles.engagement}>
            <View style={styles.fact}>
              <Ionicons name="star" size={16} color={AMBER} />
              <Text style={styles.ratingText}>
                {`${average > 0 ? formatAverage(average) : '0.0'} (${ratingCount} ratings)`}
              </Text>
            </View>
            <View style={styles.engagementActions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Comments"
                onPress={() => router.push(RouteTo.comments(advert.id, advert.title))}
                style={styles.commentsAction}
                hitSlop={6}
              >
                <Ionicons name="chatbubbles-outline" size={22} color={Colors.light.primary} />
                <Text testID="comments-count" style={styles.commentsCount}>
                  {comments.data ? comments.data.length : ''}
                </Text>
              </Pressable>
              <FireButton advertId={advert.id} />
              {isOwner ? null : <SaveButton advertId={advert.id} />}
            </View>
          </View>

          <View style={styles.advertiser}>
            <UserAvatar uri={owner.profileImage} username={owner.username} size={48} />
            <View style={styles.advertiserText}>
              <Text style={styles.username}>@{owner.username}</Text>
              <Text style={styles.role}>{ownerProfile.data?.profession?.trim() || 'User'}</Text>
            </View>
            {isOwner ? null : (
              <Button
                size="sm"
                title={advert.isFollowing ? 'Following' : 'Follow'}
                variant={advert.isFollowing ? 'outline' : 'primary'}
                isLoading={follow.isPending}
                onPress={handleFollow}
              />
            )}
          </View>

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

      <View style={[styles.footer, { paddingBottom: Math.max(16, insets.bottom) }]}>
        {isOwner ? (
          <>
            {advert.isPromo ? null : <ModerationButton kind="promo" advertId={advert.id} />}
            {advert.isGlobal ? null : <ModerationButton kind="global" advertId={advert.id} />}
          </>
        ) : (
          <>
            <Button
              title="Call User"
              variant="outline"
              onPress={handleCall}
              style={styles.footerButton}
            />
            <Button
              title="Message"
              onPress={() => router.push(RouteTo.chat(ownerId, owner.username, owner.profileImage))}
              style={styles.footerButton}
            />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light.border,
  },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '700',
    color: Colors.light.text,
  },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  scroll: { paddingBottom: 24 },
  content: { padding: 16 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: { flex: 1, fontSize: 22, fontWeight: '800', color: Colors.light.text },
  eventDate: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  eventDateText: { color: AMBER, fontWeight: '700' },
  price: { fontSize: 20, fontWeight: '800', color: Colors.light.primary },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 8 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  factText: { color: Greys.muted },
  engagement: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.light.border,
  },
  ratingText: { fontWeight: '600', color: Colors.light.text },
  engagementActions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  commentsAction: { flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 44 },
  commentsCount: { fontWeight: '700', color: Colors.light.primary },
  advertiser: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  advertiserText: { flex: 1, marginLeft: 12 },
  username: { fontWeight: '700', fontSize: 16, color: Colors.light.text },
  role: { color: Greys.muted, marginTop: 2 },
  heading: {
    marginTop: 20,
    marginBottom: 8,
    fontSize: 17,
    fontWeight: '700',
    color: Colors.light.text,
  },
  description: { color: Colors.light.text, lineHeight: 22 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  tag: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: '#ECFDF5' },
  tagText: { color: Colors.light.primary },
  footer: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.light.border,
    backgroundColor: Colors.light.background,
  },
  footerButton: { flex: 1 },
});
