import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The phone builds' identity and services come from the environment: EAS environment
// variables in the cloud, the shell for a local build. Without them a build gets the
// development defaults below. This file imports nothing of the app: Expo evaluates it
// in Node, outside the bundle.

export type BuildEnvironment = Readonly<Record<string, string | undefined>>;
type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

const DEFAULT_APP_ID = 'app.nelko';
/** The same default as PUBLIC_WEB_URL in src/core/settings.ts: share links and app links agree. */
const DEFAULT_WEB_URL = 'https://nelko.app';
const LOGO = './assets/images/logo.png';
/** Android draws a notification's small icon from the alpha channel only: a white silhouette. */
const NOTIFICATION_ICON = './assets/images/notification-icon.png';
const BRAND_GREEN = '#064E3B';

/** What the phone shows when Nelko asks for a permission, in plain words. */
export const PERMISSION_TEXTS = {
  location:
    'Nelko uses your location while you use the app to show adverts and events near you, and to fill in the place of your account or of an advert you post.',
  photos:
    'Nelko opens your photos and videos when you choose pictures or a video for an advert or your profile picture.',
  camera:
    'Nelko uses the camera only when you choose to take a picture for an advert or your profile picture.',
  contacts:
    'Nelko sends the phone numbers in your contacts to its server once, to find people you know who are already on Nelko. Nothing is shown to anyone else.',
  faceId: 'Nelko uses Face ID to sign you in without typing your password.',
} as const;

/** Android permissions Nelko asks for: location, contacts, notifications, biometric sign-in. */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
];

/** Added by the libraries' plugins but never used: Nelko only reads contacts and records nothing. */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.WRITE_CONTACTS',
  'android.permission.RECORD_AUDIO',
];

/** Pages of the web origin that open in the app when it is installed. */
export const APP_LINK_PATHS = [
  { pathPrefix: '/adverts/' },
  { pathPrefix: '/users/' },
  { path: '/invite' },
];

function setting(env: BuildEnvironment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * The host of the https links, from the same variable the bundle builds share links with;
 * none for a plain-http origin (a local one), which phones cannot verify.
 */
function appLinkHost(env: BuildEnvironment): string | undefined {
  const text = setting(env, 'EXPO_PUBLIC_WEB_URL') ?? DEFAULT_WEB_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_WEB_URL is not an address: "${text}"`);
  }
  return url.protocol === 'https:' ? url.hostname : undefined;
}

/**
 * The URL scheme Google sends the iOS sign-in back on: the iOS client id reversed.
 * Undefined when the id is not a Google one, e.g. the development placeholder.
 */
export function googleIosUrlScheme(iosClientId: string | undefined): string | undefined {
  const match = iosClientId?.match(/^(.+)\.apps\.googleusercontent\.com$/);
  return match ? `com.googleusercontent.apps.${match[1]}` : undefined;
}

function appLinkFilter(host: string): IntentFilter {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: APP_LINK_PATHS.map((path) => ({ scheme: 'https', host, ...path })),
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

/**
 * Puts the notification icon and colour where Firebase Messaging's manifest entries point
 * (`@drawable/notification_icon`, `@color/notification_icon_color`); without it a push
 * message shows a blank square on Android.
 */
const withNotificationIcon: ConfigPlugin = (config) => {
  const withIcon = withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      // 96 px is the 24 dp icon at the highest density; Android scales it down for the others.
      const folder = path.join(platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      fs.mkdirSync(folder, { recursive: true });
      fs.copyFileSync(
        path.join(projectRoot, NOTIFICATION_ICON),
        path.join(folder, 'notification_icon.png'),
      );
      return mod;
    },
  ]);
  return withAndroidColors(withIcon, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: BRAND_GREEN,
    });
    return mod;
  });
};

/** The Expo config of the phone and web builds for the given environment. */
export function nelkoConfig(env: BuildEnvironment): ExpoConfig {
  const host = appLinkHost(env);
  const androidFirebaseFile = setting(env, 'GOOGLE_SERVICES_JSON');
  const iosFirebaseFile = setting(env, 'GOOGLE_SERVICE_INFO_PLIST');
  const iosUrlScheme = googleIosUrlScheme(setting(env, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'));
  const easProjectId = setting(env, 'EAS_PROJECT_ID');
  const owner = setting(env, 'EXPO_OWNER');
  // EAS sets the profile while it reads this file; a development client is signed for
  // the development push service, every other build for the production one.
  const pushEnvironment = env.EAS_BUILD_PROFILE === 'development' ? 'development' : 'production';

  return withNotificationIcon({
    name: 'Nelko',
    slug: 'nelko',
    scheme: 'nelko',
    version: '1.0.0',
    orientation: 'portrait',
    icon: LOGO,
    userInterfaceStyle: 'light',
    // No newArchEnabled: the new architecture is the only one this SDK builds.
    ...(owner ? { owner } : {}),
    ios: {
      bundleIdentifier: setting(env, 'IOS_BUNDLE_ID') ?? DEFAULT_APP_ID,
      supportsTablet: false,
      ...(iosFirebaseFile ? { googleServicesFile: iosFirebaseFile } : {}),
      ...(host ? { associatedDomains: [`applinks:${host}`] } : {}),
      usesAppleSignIn: true,
      entitlements: { 'aps-environment': pushEnvironment },
      infoPlist: { UIBackgroundModes: ['remote-notification'] },
      // Nelko only uses the system's HTTPS, so store uploads skip the export question.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: setting(env, 'ANDROID_PACKAGE') ?? DEFAULT_APP_ID,
      adaptiveIcon: { foregroundImage: LOGO, backgroundColor: '#FFFFFF' },
      ...(androidFirebaseFile ? { googleServicesFile: androidFirebaseFile } : {}),
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(host ? { intentFilters: [appLinkFilter(host)] } : {}),
    },
    web: { output: 'single', bundler: 'metro', favicon: LOGO },
    plugins: [
      [
        'expo-router',
        {
          root: './src/screens',
          asyncRoutes: { web: 'production', default: 'development' },
        },
      ],
      [
        'expo-splash-screen',
        {
          image: LOGO,
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
      'expo-secure-store',
      // Push: Firebase Cloud Messaging reads the two Firebase files.
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: BRAND_GREEN } },
      ],
      // With a Google iOS client id the sign-in returns on its reversed id; without one
      // the plugin takes the scheme from the Firebase file.
      iosUrlScheme
        ? ['@react-native-google-signin/google-signin', { iosUrlScheme }]
        : '@react-native-google-signin/google-signin',
      'expo-apple-authentication',
      [
        'expo-location',
        {
          locationWhenInUsePermission: PERMISSION_TEXTS.location,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: PERMISSION_TEXTS.photos,
          cameraPermission: PERMISSION_TEXTS.camera,
          microphonePermission: false,
        },
      ],
      ['expo-contacts', { contactsPermission: PERMISSION_TEXTS.contacts }],
      ['expo-local-authentication', { faceIDPermission: PERMISSION_TEXTS.faceId }],
    ],
    experiments: { typedRoutes: false },
    ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  });
}

export default function appConfig(): ExpoConfig {
  return nelkoConfig(process.env);
}
