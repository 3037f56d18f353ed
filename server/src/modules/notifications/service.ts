import type { Notification, NotificationType } from '@nelko/contract';
import type { AppContext } from '../../context';
import { isBlockedEitherWay, isUuid } from '../../access';
import { notFound } from '../../errors';
import { toNotificationRecord } from './record';
import { findActorName, insertUnlessRecent, listForUser, markRead } from './repository';

/** A repeat of the same notice (fire, unfire, fire again) within this window is not sent again. */
export const NOTIFICATION_REPEAT_WINDOW_SECONDS = 10 * 60;

/** The notification list shows the newest ones only. */
export const NOTIFICATION_LIST_MAX = 100;

export interface NewNotification {
  /** Who receives it. */
  userId: string;
  type: NotificationType;
  title: string;
  message: string;
  /** The advert or user it concerns. */
  relatedId?: string | null;
  /** Who caused it; nobody is notified of their own doing. */
  actorId?: string | null;
}

/**
 * Stores a notification and pushes it to the recipient's open connections. Answers null when
 * nothing was sent: the actor acted on themselves, the two block each other, or the same
 * notice went out within the repeat window.
 */
export async function createNotification(
  ctx: AppContext,
  input: NewNotification,
  options: { blockCheckedBy?: 'caller' } = {},
): Promise<Notification | null> {
  const actorId = input.actorId ?? null;
  if (actorId !== null && actorId === input.userId) return null;
  // A caller that refused blocked pairs in the statement that caused the notice need not ask again.
  const askBlocked = actorId !== null && options.blockCheckedBy !== 'caller';
  if (askBlocked && (await isBlockedEitherWay(ctx.db, input.userId, actorId))) return null;
  const row = await insertUnlessRecent(
    ctx.db,
    {
      userId: input.userId,
      type: input.type,
      title: input.title,
      message: input.message,
      relatedId: input.relatedId ?? null,
      actorId,
    },
    NOTIFICATION_REPEAT_WINDOW_SECONDS,
  );
  if (!row) return null;
  const record = toNotificationRecord(row);
  ctx.live.toUser(input.userId, 'newNotification', record);
  return record;
}

/**
 * Tells a user what someone else just did, with texts built from the actor's username. Runs
 * after the action is stored; a notice that cannot be sent must not undo that action.
 */
export async function notifyOfAction(
  ctx: AppContext,
  input: Omit<NewNotification, 'title' | 'message' | 'actorId'> & {
    actorId: string;
    compose: (actorName: string) => { title: string; message: string };
  },
): Promise<Notification | null> {
  if (input.actorId === input.userId) return null;
  try {
    const actorName = await findActorName(ctx.db, input.actorId);
    if (actorName === undefined) return null;
    return await createNotification(ctx, {
      userId: input.userId,
      type: input.type,
      relatedId: input.relatedId,
      actorId: input.actorId,
      ...input.compose(actorName),
    });
  } catch (error) {
    ctx.log.error({ err: error }, 'Failed to create notification');
    return null;
  }
}

export async function listNotifications(ctx: AppContext, userId: string): Promise<Notification[]> {
  const rows = await listForUser(ctx.db, userId, NOTIFICATION_LIST_MAX);
  return rows.map(toNotificationRecord);
}

export async function markNotificationRead(
  ctx: AppContext,
  userId: string,
  notificationId: string,
): Promise<void> {
  const updated = isUuid(notificationId) && (await markRead(ctx.db, userId, notificationId));
  if (!updated) throw notFound('Notification not found');
}
