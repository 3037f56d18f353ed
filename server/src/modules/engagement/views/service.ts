/*
 * Turns a reported view into a database write: the viewer is reduced to one key, and a false
 * answer from recordView becomes a 404.
 */
import type { AppContext } from '../../../context';
import { isUuid } from '../../../access';
import { notFound } from '../../../errors';
import { ADVERT_NOT_FOUND } from '../shared/service';
import { recordView } from './repository';
import { viewerKeyOf, type Viewer } from './viewerKey';

export async function recordAdvertView(
  ctx: AppContext,
  advertId: string,
  viewer: Viewer,
): Promise<void> {
  // A malformed id stops here before any query runs, and gets the same 404 as a removed advert.
  const recorded =
    isUuid(advertId) && (await recordView(ctx.db, advertId, viewerKeyOf(viewer, ctx.settings)));
  if (!recorded) throw notFound(ADVERT_NOT_FOUND);
}
