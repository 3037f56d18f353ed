import type { Advert, FireStatus, SaveStatus } from '@nelko/contract';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  createAdvert,
  deleteAdvert,
  fetchAdvert,
  fetchFireStatus,
  fetchMyAdverts,
  fetchSavedAdverts,
  fetchSaveStatus,
  recordView,
  requestGlobal,
  requestPromo,
  toggleFire,
  toggleSave,
} from '../api/endpoints/adverts';
import { sendMessage } from '../api/endpoints/messaging';
import type { UploadProgress } from '../api/endpoints/request';
import { Keys } from '../cache/keys';
import {
  cancel,
  invalidate,
  optimisticChange,
  patchById,
  patchEntry,
  removeRecords,
  restoreSnapshot,
  takeSnapshot,
} from '../cache/patch';
import { log } from '../log';

// Adverts one by one: details, the own and saved lists, and what changes them
// (posting, deleting, saving, firing, views, promo and global requests).

export function useAdvert(id: string | undefined) {
  return useQuery({
    queryKey: Keys.advert.one(id ?? ''),
    queryFn: () => fetchAdvert(id as string),
    enabled: !!id,
  });
}

export function useMyAdverts() {
  return useQuery({ queryKey: Keys.myAdverts, queryFn: () => fetchMyAdverts() });
}

export function useSavedAdverts() {
  return useQuery({ queryKey: Keys.savedAdverts, queryFn: () => fetchSavedAdverts() });
}

export function useSaveStatus(advertId: string, enabled: boolean) {
  return useQuery({
    queryKey: Keys.saveStatus(advertId),
    queryFn: () => fetchSaveStatus(advertId),
    enabled,
  });
}

export function useFireStatus(advertId: string, enabled: boolean) {
  return useQuery({
    queryKey: Keys.fireStatus(advertId),
    queryFn: () => fetchFireStatus(advertId),
    enabled,
  });
}

/** Every list that may hold an advert that was posted or deleted. */
const ADVERT_LISTS = [Keys.adverts.all, Keys.myAdverts, Keys.userAdverts.all, Keys.savedAdverts];

/** The multipart `POST /adverts`; on success every list that may hold the new advert refetches (not awaited). */
export function useCreateAdvert(onProgress?: UploadProgress) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (form: FormData) => createAdvert(form, undefined, onProgress),
    onSuccess: () => void invalidate(client, ...ADVERT_LISTS),
  });
}

/** Deletes an advert; on success every list that may hold it refetches (not awaited). */
export function useDeleteAdvert() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => deleteAdvert(id),
    onSuccess: () => void invalidate(client, ...ADVERT_LISTS),
  });
}

/** Asks an administrator to promote the advert or show it everywhere; the advert is fetched again. */
export function useModerationRequest(kind: 'promo' | 'global') {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => (kind === 'promo' ? requestPromo(id) : requestGlobal(id)),
    onSuccess: (_data, id) => void invalidate(client, Keys.advert.one(id)),
  });
}

/** What a shared advert says in the chat it is sent to. */
export const SHARED_ADVERT_TEXT = 'Check out this post!';

/** Sends an advert into a chat with someone, as a message carrying it. */
export function useSendAdvertToChat(advertId: string) {
  return useMutation({
    mutationFn: (receiverId: string) =>
      sendMessage({ receiverId, advertId, content: SHARED_ADVERT_TEXT }),
  });
}

/** Inverts the viewer's saved mark of one advert in every feed entry: pages, lists and single adverts. */
export function patchFeedsSaved(client: QueryClient, advertId: string): void {
  patchById<Advert>(client, Keys.adverts.all, advertId, (advert) => ({
    ...advert,
    isSaved: !advert.isSaved,
  }));
}

/**
 * The feed card's save: the feeds flip at once; success refreshes Saved Posts,
 * failure refetches the feeds so they show the server's state.
 */
export function useFeedSave(onFailure: (error: unknown) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (advertId: string) => toggleSave(advertId),
    ...optimisticChange<void, string>({
      client,
      cancel: [Keys.adverts.all],
      apply: (advertId) => patchFeedsSaved(client, advertId),
      invalidateOnError: [Keys.adverts.all],
      invalidateOnSuccess: [Keys.savedAdverts],
      onError: onFailure,
    }),
  });
}

/** The details screen's save: its own status flips with the feeds; failure puts the status back. */
export function useSaveButton(advertId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => toggleSave(advertId),
    ...optimisticChange<void, void>({
      client,
      cancel: [Keys.saveStatus(advertId), Keys.adverts.all],
      restore: [Keys.saveStatus(advertId)],
      apply: () => {
        patchEntry<SaveStatus>(client, Keys.saveStatus(advertId), (current) => ({
          saved: !current?.saved,
        }));
        patchFeedsSaved(client, advertId);
      },
      invalidateOnError: [Keys.adverts.all],
      invalidateOnSuccess: [Keys.savedAdverts],
    }),
  });
}

/** The feed card's fire: the card shows the change itself, so no entry is touched. */
export function useFeedFire() {
  return useMutation({ mutationFn: (advertId: string) => toggleFire(advertId) });
}

/**
 * The details screen's fire: status and advert flip at once, the server's answer
 * is stored on success, and the copies that held data come back on failure.
 */
export function useFireButton(advertId: string, onFailure: () => void) {
  const client = useQueryClient();
  const statusKey = Keys.fireStatus(advertId);
  const advertKey = Keys.advert.one(advertId);
  return useMutation({
    mutationFn: () => toggleFire(advertId),
    ...optimisticChange<FireStatus, void>({
      client,
      cancel: [statusKey, advertKey],
      restore: [statusKey, advertKey],
      apply: () =>
        patchEntry<FireStatus>(client, statusKey, (current) => {
          const count = current?.count ?? 0;
          const fired = current?.fired ?? false;
          return { ...current, fired: !fired, count: fired ? count - 1 : count + 1 };
        }),
      onSuccess: (status) => {
        if (!status) return;
        patchEntry<FireStatus>(client, statusKey, () => status);
        patchEntry<Advert>(client, advertKey, (advert) =>
          advert
            ? {
                ...advert,
                isFired: status.fired,
                _count: { ...advert._count, fires: status.count },
              }
            : advert,
        );
      },
      onError: onFailure,
    }),
  });
}

/**
 * Records one view: every feed counts it at once, and a failure puts the copies
 * back, also over data fetched meanwhile. Used outside a mutation so that a card
 * unmounted meanwhile still completes it.
 */
export async function recordAdvertView(client: QueryClient, advertId: string): Promise<void> {
  await cancel(client, Keys.adverts.all);
  const snapshot = takeSnapshot(client, Keys.adverts.all);
  patchById<Advert>(client, Keys.adverts.all, advertId, (advert) => ({
    ...advert,
    uniqueViews: (advert.uniqueViews ?? 0) + 1,
  }));
  try {
    await recordView(advertId);
  } catch (error) {
    restoreSnapshot(client, snapshot);
    log.warn('Failed to record view:', error);
  }
}

/** Drops a blocked owner's adverts from every feed at once; the refetches that follow confirm it. */
export function removeOwnerFromFeeds(client: QueryClient, ownerId: string): void {
  removeRecords<Advert>(
    client,
    Keys.adverts.all,
    (advert) => (advert.user?.id ?? advert.userId) === ownerId,
  );
}
