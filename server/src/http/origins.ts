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
