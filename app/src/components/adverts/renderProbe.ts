import type { Advert } from '@nelko/contract';
import type { Position } from './facts';

// Only the web build that the browser tests export sets this flag. Every other build
// inlines the read as undefined, so the probe and its name fold away; it is read here
// rather than imported because the minifier folds only a literal read.
const ENABLED = process.env.EXPO_PUBLIC_BROWSER_TEST_SEAMS === '1';

/**
 * Render tracing for performance runs: a page that sets this global to an array
 * before the app starts gets one entry per feed card drawing, with what changed.
 * Empty where the probe is compiled out.
 */
export const RENDER_PROBE_KEY = ENABLED ? '__NELKO_CARD_RENDERS__' : '';

/** Why a card drew: its first drawing, or which input changed since its last one; `other` is none of them. */
export type RenderReason = 'first' | 'advert' | 'active' | 'location' | 'other';

export interface CardRender {
  id: string;
  reason: RenderReason;
  isActive: boolean;
}

interface Drawn {
  advert: Advert;
  currentLocation: Position | null | undefined;
  isActive: boolean;
}

const lastDrawn = new Map<string, Drawn>();

function reasonFor(previous: Drawn | undefined, next: Drawn): RenderReason {
  if (!previous) return 'first';
  if (previous.advert !== next.advert) return 'advert';
  if (previous.isActive !== next.isActive) return 'active';
  if (previous.currentLocation !== next.currentLocation) return 'location';
  return 'other';
}

export function traceCardRender(next: Drawn): void {
  if (!ENABLED) return;
  const renders = (globalThis as unknown as Record<string, CardRender[] | undefined>)[
    RENDER_PROBE_KEY
  ];
  if (!Array.isArray(renders)) return;
  const id = next.advert.id;
  renders.push({ id, reason: reasonFor(lastDrawn.get(id), next), isActive: next.isActive });
  lastDrawn.set(id, next);
}
