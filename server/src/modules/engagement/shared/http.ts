import { z } from 'zod';
import { idOf } from '@nelko/contract';
import { MINUTE } from '../../../http/routeLimit';

export const AdvertParamsSchema = z.object({ advertId: idOf('Advert') });
export const UserParamsSchema = z.object({ userId: idOf('User') });

/** Toggles (fire, save, follow, block), per caller: generous for real use, short of scripted flipping. */
export const TOGGLE_LIMIT = { caller: { max: 120, windowMs: MINUTE } };

/** Writing comments and ratings, per caller. */
export const WRITE_LIMIT = { caller: { max: 30, windowMs: MINUTE } };
