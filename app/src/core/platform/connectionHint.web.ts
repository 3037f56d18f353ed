import type { SlowConnectionHint } from './connectionHintTypes';

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
}

const SLOW_TYPES = new Set(['slow-2g', '2g']);

/** Chromium's Network Information API; other browsers do not tell, and count as not slow. */
export const reportsSlowConnection: SlowConnectionHint = () => {
  if (typeof navigator === 'undefined') return false;
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!connection) return false;
  return connection.saveData === true || SLOW_TYPES.has(connection.effectiveType ?? '');
};
