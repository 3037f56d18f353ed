import { ErrorCode, type Advert, type CreateAdvertFields, type PageQuery } from '@nelko/contract';
import { assertAdvertOwner, isUuid } from '../../access';
import type { AppContext } from '../../context';
import type { ModerationKind } from '../../db/tables';
import { badRequest, conflict, notFound } from '../../errors';
import { cardKeyFor } from '../../media/cardImages';
import { storeAdvertMedia, type StoredMedia } from '../../media/ingest';
import { MEDIA_MESSAGES } from '../../media/limits';
import { discardFile, type ReceivedFile } from '../../media/multipartForm';
import { mediaStorage } from '../../media/storage';
import { toAdvertRecord } from './advertRecord';
import * as repo from './repository';

export const ADVERT_MESSAGES = {
  notFound: 'Advert not found',
  userNotFound: 'User not found',
  alreadyPromo: 'This advert is already a promo advert',
  alreadyGlobal: 'This advert is already a global advert',
  promoPending: 'A promo request for this advert is already pending',
  globalPending: 'A global request for this advert is already pending',
} as const;

/**
 * Creates an advert from the parsed fields and the received file (if any). Without a location the
 * advert takes the owner's profile location. A file sent with media type TEXT is not kept. The
 * media are stored (and synced) first; the row is written only once they are safe.
 */
export async function createAdvert(
  ctx: AppContext,
  userId: string,
  fields: CreateAdvertFields,
  file: ReceivedFile | undefined,
): Promise<Advert> {
  let media: StoredMedia | undefined;
  if (fields.mediaType === 'TEXT') {
    await discardFile(file);
  } else {
    if (!file) throw badRequest(MEDIA_MESSAGES.fileRequired);
    media = await storeAdvertMedia(ctx.settings, file, fields.mediaType);
  }

  try {
    const location =
      fields.locationLat !== undefined && fields.locationLng !== undefined
        ? {
            location_lat: fields.locationLat,
            location_lng: fields.locationLng,
            location_name: fields.locationName ?? null,
          }
        : await profileLocation(ctx, userId, fields.locationName);
    // The row and its read-back commit together: an answer that fails leaves no advert behind
    // for a retry to duplicate.
    const row = await ctx.db.transaction().execute(async (trx) => {
      const id = await repo.insertAdvert(trx, {
        user_id: userId,
        title: fields.title,
        description: fields.description,
        type: fields.type,
        media_type: fields.mediaType,
        media_key: media?.mediaKey ?? null,
        thumbnail_key: media?.thumbnailKey ?? null,
        price: fields.type === 'PRODUCT' ? (fields.price ?? null) : null,
        event_date: fields.type === 'EVENT' ? (fields.eventDate ?? null) : null,
        ...location,
      });
      const written = await repo.findAdvertRecord(trx, id, userId);
      if (!written) throw notFound(ADVERT_MESSAGES.notFound);
      return written;
    });
    return toAdvertRecord(row, ctx.settings);
  } catch (error) {
    // The row was not written (or was rolled back): its files must not stay orphaned. A commit
    // whose answer was lost may still have written it, so they go only when surely unused.
    if (media) {
      const inUse = await repo.isMediaKeyInUse(ctx.db, media.mediaKey).catch(() => true);
      if (!inUse) {
        const keys = [media.mediaKey, cardKeyFor(media.mediaKey), media.thumbnailKey];
        await mediaStorage(ctx.settings).remove(keys);
      }
    }
    throw error;
  }
}

async function profileLocation(ctx: AppContext, userId: string, name: string | undefined) {
  const profile = await repo.findProfileLocation(ctx.db, userId);
  if (!profile) throw notFound(ADVERT_MESSAGES.userNotFound);
  return {
    location_lat: profile.location_lat,
    location_lng: profile.location_lng,
    location_name: name ?? profile.location_name,
  };
}

export async function getAdvert(
  ctx: AppContext,
  advertId: string,
  viewerId: string | null,
): Promise<Advert> {
  const row = isUuid(advertId)
    ? await repo.findAdvertRecord(ctx.db, advertId, viewerId)
    : undefined;
  if (!row) throw notFound(ADVERT_MESSAGES.notFound);
  return toAdvertRecord(row, ctx.settings);
}

/** Only the owner deletes; the row goes first, then its files. */
export async function deleteAdvert(
  ctx: AppContext,
  advertId: string,
  userId: string,
): Promise<void> {
  const advert = await assertAdvertOwner(ctx.db, advertId, userId);
  await repo.deleteAdvert(ctx.db, advert.id);
  await mediaStorage(ctx.settings).remove([
    advert.mediaKey,
    cardKeyFor(advert.mediaKey),
    advert.thumbnailKey,
  ]);
}

/** The caller's own adverts, past events included. */
export async function listMyAdverts(ctx: AppContext, userId: string): Promise<Advert[]> {
  const rows = await repo.listAdvertsOfOwner(ctx.db, {
    ownerId: userId,
    viewerId: userId,
    includePastEvents: true,
  });
  return rows.map((row) => toAdvertRecord(row, ctx.settings));
}

/** Someone's adverts as a viewer sees them: nothing at all across a block. */
export async function listAdvertsOfUser(
  ctx: AppContext,
  ownerId: string,
  viewerId: string | null,
  page: PageQuery,
): Promise<Advert[]> {
  if (!isUuid(ownerId)) return [];
  const rows = await repo.listAdvertsOfOwner(ctx.db, {
    ownerId,
    viewerId,
    includePastEvents: viewerId === ownerId,
    offset: (page.page - 1) * page.limit,
    limit: page.limit,
  });
  return rows.map((row) => toAdvertRecord(row, ctx.settings));
}

/** Asks moderation to make the advert promo or global: one pending request per kind. */
export async function requestModeration(
  ctx: AppContext,
  advertId: string,
  userId: string,
  kind: ModerationKind,
): Promise<void> {
  const advert = await assertAdvertOwner(ctx.db, advertId, userId);
  const granted = kind === 'PROMO' ? advert.isPromo : advert.isGlobal;
  if (granted) {
    throw conflict(
      kind === 'PROMO' ? ADVERT_MESSAGES.alreadyPromo : ADVERT_MESSAGES.alreadyGlobal,
      ErrorCode.ALREADY_GRANTED,
    );
  }
  const opened = await repo.openModerationRequest(ctx.db, advert.id, kind);
  if (!opened) {
    throw conflict(
      kind === 'PROMO' ? ADVERT_MESSAGES.promoPending : ADVERT_MESSAGES.globalPending,
      ErrorCode.ALREADY_REQUESTED,
    );
  }
}
