/**
 * Render counting for performance traces: a page that sets this global to an
 * object before the app starts gets, per advert id, how often its feed card drew.
 */
export const RENDER_PROBE_KEY = '__NELKO_CARD_RENDERS__';
/** Beside the counts: the `isActive` each card last drew with. */
export const ACTIVE_PROBE_KEY = '__NELKO_CARD_ACTIVE__';

type ProbeHolder = Record<string, Record<string, number | boolean> | undefined>;

export function countCardRender(advertId: string, isActive: boolean): void {
  const holder = globalThis as unknown as ProbeHolder;
  const counts = holder[RENDER_PROBE_KEY];
  if (!counts) return;
  counts[advertId] = ((counts[advertId] as number | undefined) ?? 0) + 1;
  const active = (holder[ACTIVE_PROBE_KEY] ??= {});
  active[advertId] = isActive;
}
