/**
 * Render counting for performance traces: a page that sets this global to an
 * object before the app starts gets, per advert id, how often its feed card drew.
 */
export const RENDER_PROBE_KEY = '__NELKO_CARD_RENDERS__';

type ProbeHolder = Record<string, Record<string, number> | undefined>;

export function countCardRender(advertId: string): void {
  const counts = (globalThis as unknown as ProbeHolder)[RENDER_PROBE_KEY];
  if (counts) counts[advertId] = (counts[advertId] ?? 0) + 1;
}
