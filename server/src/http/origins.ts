/**
 * Which web origins may call the API, as both the REST layer and Socket.IO's polling transport
 * take it: `'*'` for any origin (a `*` anywhere in the setting), else the listed origins exactly.
 * Neither allows credentials, so `*` exposes nothing a cookie would otherwise protect.
 */
export type OriginRule = '*' | string[];

export function originRule(configured: readonly string[]): OriginRule {
  if (configured.includes('*')) return '*';
  // Browsers send an origin without a trailing slash; a copied address often has one.
  return [...new Set(configured.map((origin) => origin.replace(/\/+$/, '')))];
}

/**
 * How long a browser may reuse a preflight's answer, for REST and Socket.IO polling alike, so a
 * slow network pays the extra round trip once rather than before every request. Chromium keeps
 * it at most two hours whatever is sent.
 */
export const PREFLIGHT_MAX_AGE_SECONDS = 86_400;
