// Built-in settings. Expo inlines EXPO_PUBLIC_* variables at build time, and only
// when each is read as a literal `process.env.EXPO_PUBLIC_…` expression.

function origin(value: string | undefined, fallback: string): string {
  const text = value?.trim() || fallback;
  return text.replace(/\/+$/, '');
}

function text(value: string | undefined, fallback: string): string {
  return value?.trim() || fallback;
}

/** The backend's base address; also the address of the Socket.IO connections. */
export const API_URL = origin(process.env.EXPO_PUBLIC_API_URL, 'http://localhost:3000');

/** Public web address under which advert and profile share links live. */
export const PUBLIC_WEB_URL = origin(process.env.EXPO_PUBLIC_WEB_URL, 'https://nelko.app');

/** Invite page; the invitation link is this address with `?ref=<code>`. */
export const INVITE_PAGE_URL = origin(
  process.env.EXPO_PUBLIC_INVITE_URL,
  `${PUBLIC_WEB_URL}/invite`,
);

/** Store listing used when the backend's app links have no Android page. */
export const STORE_LISTING_URL = text(
  process.env.EXPO_PUBLIC_STORE_URL,
  'https://play.google.com/store/apps/details?id=app.nelko',
);

export const SUPPORT_EMAIL = text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@nelko.app');

/** E-mail addresses under this domain are Apple's private relay, not a real inbox. */
export const APPLE_RELAY_DOMAIN = text(
  process.env.EXPO_PUBLIC_APPLE_RELAY_DOMAIN,
  'privaterelay.appleid.com',
);

/** Google sign-in client ids; the web id is also the audience the backend checks. */
export const GOOGLE_WEB_CLIENT_ID = text(
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  'nelko-dev-google-client',
);
export const GOOGLE_IOS_CLIENT_ID = text(
  process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  'nelko-dev-google-client-ios',
);

/** Second connectivity probe, asked only when the backend does not answer. */
export const CONNECTIVITY_PROBE_URL = text(
  process.env.EXPO_PUBLIC_PROBE_URL,
  'https://clients3.google.com/generate_204',
);

/** The app's own link scheme (`nelko://…`); matches `scheme` in app.config.ts. */
export const LINK_SCHEME = 'nelko';
