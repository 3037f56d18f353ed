import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { idOf } from '@nelko/contract';

export const AdvertParamsSchema = z.object({ advertId: idOf('Advert') });
export const UserParamsSchema = z.object({ userId: idOf('User') });

/** Limits per signed-in user, or per address for anyone else. */
export function callerKey(request: FastifyRequest): string {
  return request.userId ? `user:${request.userId}` : `ip:${request.ip}`;
}

/** Toggles (fire, save, follow, block): generous for real use, short of scripted flipping. */
export const TOGGLE_RATE_LIMIT = { max: 120, timeWindow: '1 minute', keyGenerator: callerKey };

/** Writing comments and ratings. */
export const WRITE_RATE_LIMIT = { max: 30, timeWindow: '1 minute', keyGenerator: callerKey };
