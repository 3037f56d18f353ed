import type { Settings } from '../../settings';
import type { MetaTag } from './html';
import { APP_NAME } from './texts';

// How a phone with the app opens a shared address in it: the app-link tags of a preview, and the
// two files Android and iOS read from the web origin to trust it with the app's links.

export type AppLinkSettings = Pick<
  Settings,
  | 'APP_SCHEME'
  | 'ANDROID_PACKAGE'
  | 'ANDROID_CERT_SHA256'
  | 'IOS_BUNDLE_ID'
  | 'IOS_TEAM_ID'
  | 'IOS_APP_STORE_ID'
>;

/** The web addresses the app opens itself: an advert, a profile and the invite landing. */
export const APP_PATHS = ['/adverts/*', '/users/*', '/invite'] as const;

/** The app's own address for a web address (`/adverts/1` → `nelko://adverts/1`). */
export function schemeUrl(settings: Pick<Settings, 'APP_SCHEME'>, pathAndQuery: string): string {
  return `${settings.APP_SCHEME}://${pathAndQuery.replace(/^\/+/, '')}`;
}

export function appLinkTags(
  settings: AppLinkSettings,
  pathAndQuery: string,
  webUrl: string,
): MetaTag[] {
  const inApp = schemeUrl(settings, pathAndQuery);
  const tags: MetaTag[] = [
    { property: 'al:android:url', content: inApp },
    { property: 'al:android:package', content: settings.ANDROID_PACKAGE },
    { property: 'al:android:app_name', content: APP_NAME },
    { property: 'al:ios:url', content: inApp },
    { property: 'al:ios:app_name', content: APP_NAME },
  ];
  if (settings.IOS_APP_STORE_ID) {
    tags.push({ property: 'al:ios:app_store_id', content: settings.IOS_APP_STORE_ID });
  }
  tags.push({ property: 'al:web:url', content: webUrl });
  return tags;
}

/** Android App Links: empty until a signing certificate is configured, so no app claims them. */
export function assetLinks(settings: AppLinkSettings) {
  if (settings.ANDROID_CERT_SHA256.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.ANDROID_PACKAGE,
        sha256_cert_fingerprints: settings.ANDROID_CERT_SHA256.map((print) => print.toUpperCase()),
      },
    },
  ];
}

/**
 * iOS universal links, in the current form (`appIDs`, `components`) and the older one (`appID`,
 * `paths`) that iOS 12 and earlier read. No team id configured: no app is named.
 */
export function appleAppSiteAssociation(settings: AppLinkSettings) {
  const appID = settings.IOS_TEAM_ID ? `${settings.IOS_TEAM_ID}.${settings.IOS_BUNDLE_ID}` : null;
  return {
    applinks: {
      apps: [],
      details: appID
        ? [
            {
              appID,
              appIDs: [appID],
              paths: [...APP_PATHS],
              components: APP_PATHS.map((path) => ({ '/': path })),
            },
          ]
        : [],
    },
  };
}
