import { referralCodeOf } from '../../core/referral';
import { INVITE_PAGE_URL, LINK_SCHEME } from '../../core/settings';

// Shared addresses come as https links (universal links, App Links, a browser) or in the
// app's scheme (`nelko://adverts/<id>`, whose first segment sits where a host would).

/** The app's route for the invite link: it takes the code and moves on to sign-up. */
export const INVITE_ROUTE = '/invite';

const ID = '([A-Za-z0-9-]{1,64})';
const ADVERT_PATH = new RegExp(`^/adverts/${ID}/?$`);
const USER_PATH = new RegExp(`^/users/${ID}/?$`);
/** The app's own pages under /users/ are not profiles. */
const USER_PAGES = new Set(['blocked', 'edit-profile', 'invite', 'report']);

function pathOf(address: string): string {
  return address.replace(/\/+$/, '') || '/';
}

function splitLink(url: string): { path: string; query: string } | null {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(url.trim());
  if (!scheme) return url.startsWith('/') ? splitRest(url) : null;
  const [, name, rest] = scheme as unknown as [string, string, string];
  const kind = name.toLowerCase();
  if (kind === 'http' || kind === 'https') {
    const slash = rest.search(/[/?#]/);
    return splitRest(slash < 0 ? '/' : rest.slice(slash));
  }
  if (kind === LINK_SCHEME) return splitRest(`/${rest.replace(/^\/+/, '')}`);
  return null;
}

function splitRest(rest: string): { path: string; query: string } {
  const withoutHash = rest.split('#')[0] ?? '';
  const queryAt = withoutHash.indexOf('?');
  const path = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  return { path: path || '/', query: queryAt < 0 ? '' : withoutHash.slice(queryAt + 1) };
}

function refOf(query: string): string | undefined {
  try {
    return referralCodeOf(`?${query}`);
  } catch {
    return undefined;
  }
}

/** The invite page may live under another path than the app's route (a setting); never the root. */
const INVITE_PATHS = new Set(
  [INVITE_ROUTE, pathOf(splitLink(INVITE_PAGE_URL)?.path ?? '/')].filter((path) => path !== '/'),
);

/**
 * The app route a shared address opens: an advert, a public profile or the invite
 * landing with its code. Null for anything else, which then goes its usual way.
 */
export function routeOfLink(url: string): string | null {
  const parts = splitLink(url);
  if (!parts) return null;
  const advert = ADVERT_PATH.exec(parts.path);
  if (advert) return `/adverts/${advert[1]}`;
  const user = USER_PATH.exec(parts.path);
  if (user && !USER_PAGES.has(user[1] ?? '')) return `/users/${user[1]}`;
  if (INVITE_PATHS.has(pathOf(parts.path))) {
    const code = refOf(parts.query);
    return code ? `${INVITE_ROUTE}?ref=${encodeURIComponent(code)}` : INVITE_ROUTE;
  }
  return null;
}
