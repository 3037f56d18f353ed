/*
 * Checks the Expo config that nelkoConfig builds from a plain object of environment variables, so
 * the cases neither read nor change process.env. Each case passes its own environment, from the
 * full PRODUCTION set down to an empty object, and asserts on the returned config. The mods that
 * write the Android icon and colour are only registered by that call, not run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from '@jest/globals';
import type { ExpoConfig } from 'expo/config';
import {
  googleIosUrlScheme,
  nelkoConfig,
  PERMISSION_TEXTS,
  type BuildEnvironment,
} from '../app.config';

/**
 * The Firebase paths need not exist, since the config only carries them as strings. The trailing
 * slash of the web URL is dropped because only its hostname reaches the links.
 */
const PRODUCTION: BuildEnvironment = {
  IOS_BUNDLE_ID: 'gh.nelko.ios',
  ANDROID_PACKAGE: 'gh.nelko.android',
  GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com',
  EXPO_PUBLIC_WEB_URL: 'https://links.nelko.example/',
};

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/**
 * Plugins are listed either as a bare name or as a name-and-options pair. A bare entry gives
 * undefined, while a plugin that is not listed throws, so the two cannot be confused.
 */
function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = config.plugins?.find(
    (plugin: PluginEntry) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  if (entry === undefined) throw new Error(`plugin ${name} is missing`);
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('nelkoConfig', () => {
  it('takes the bundle identifiers, Firebase files and link host from the environment', () => {
    const config = nelkoConfig(PRODUCTION);
    expect(config.ios?.bundleIdentifier).toBe('gh.nelko.ios');
    expect(config.android?.package).toBe('gh.nelko.android');
    expect(config.ios?.googleServicesFile).toBe('/secrets/GoogleService-Info.plist');
    expect(config.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(config.ios?.associatedDomains).toEqual(['applinks:links.nelko.example']);
    const filter = config.android?.intentFilters?.[0];
    expect(filter?.autoVerify).toBe(true);
    // The order matters to toEqual: one entry per item of APP_LINK_PATHS, each with the same
    // scheme and host.
    expect(filter?.data).toEqual([
      { scheme: 'https', host: 'links.nelko.example', pathPrefix: '/adverts/' },
      { scheme: 'https', host: 'links.nelko.example', pathPrefix: '/users/' },
      { scheme: 'https', host: 'links.nelko.example', path: '/invite' },
    ]);
  });

  it('keeps the current identity and router setup without any setting', () => {
    const config = nelkoConfig({});
    expect(config.ios?.bundleIdentifier).toBe('app.nelko');
    expect(config.android?.package).toBe('app.nelko');
    expect(config.scheme).toBe('nelko');
    expect(config.ios?.associatedDomains).toEqual(['applinks:nelko.app']);
    expect(pluginOptions(config, 'expo-router')).toEqual({
      root: './src/screens',
      asyncRoutes: { web: 'production', default: 'development' },
    });
  });

  // A value of one space is trimmed and then counts as unset, so it must leave the key out just as
  // a missing variable does.
  it.each([
    ['neither file', {}],
    ['empty values', { GOOGLE_SERVICES_JSON: ' ', GOOGLE_SERVICE_INFO_PLIST: '' }],
  ])('leaves the Firebase file keys out with %s', (_case, env: BuildEnvironment) => {
    const config = nelkoConfig(env);
    expect(config.ios).not.toHaveProperty('googleServicesFile');
    expect(config.android).not.toHaveProperty('googleServicesFile');
  });

  it('adds the push and sign-in plugins and a plain-words text for each permission', () => {
    const config = nelkoConfig(PRODUCTION);
    for (const name of [
      '@react-native-firebase/app',
      'expo-apple-authentication',
      'expo-secure-store',
    ]) {
      // These are listed without options, so the lookup returns undefined and only the absence of
      // an error shows they are there.
      expect(() => pluginOptions(config, name)).not.toThrow();
    }
    const icon = pluginOptions(config, '@react-native-firebase/messaging') as {
      android: { notificationIcon: string };
    };
    // The icon path is relative to the app folder, one level above this one. Looking on disk
    // catches an image that was moved or renamed.
    expect(fs.existsSync(path.join(__dirname, '..', icon.android.notificationIcon))).toBe(true);
    expect(pluginOptions(config, '@react-native-google-signin/google-signin')).toEqual({
      iosUrlScheme: 'com.googleusercontent.apps.1234-abcd',
    });
    expect(pluginOptions(config, 'expo-location')).toMatchObject({
      locationWhenInUsePermission: PERMISSION_TEXTS.location,
      locationAlwaysPermission: false,
    });
    expect(pluginOptions(config, 'expo-image-picker')).toMatchObject({
      photosPermission: PERMISSION_TEXTS.photos,
      cameraPermission: PERMISSION_TEXTS.camera,
    });
    expect(pluginOptions(config, 'expo-contacts')).toEqual({
      contactsPermission: PERMISSION_TEXTS.contacts,
    });
    expect(pluginOptions(config, 'expo-local-authentication')).toEqual({
      faceIDPermission: PERMISSION_TEXTS.faceId,
    });
    // Each text must start with "Nelko ", go on for at least 20 characters and end with a full
    // stop.
    for (const text of Object.values(PERMISSION_TEXTS)) expect(text).toMatch(/^Nelko .{20,}\.$/);
    expect(config.android?.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.READ_CONTACTS',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // PRODUCTION sets no EAS_BUILD_PROFILE, and every profile but "development" gets the
    // production service.
    expect(config.ios?.entitlements).toEqual({ 'aps-environment': 'production' });
  });

  it('signs a development client for the development push service', () => {
    const config = nelkoConfig({ ...PRODUCTION, EAS_BUILD_PROFILE: 'development' });
    expect(config.ios?.entitlements).toEqual({ 'aps-environment': 'development' });
  });

  it('claims no app links for a plain-http web origin', () => {
    // This parses as a URL, but its protocol is http:, so there is no host and both link keys are
    // left out.
    const config = nelkoConfig({ EXPO_PUBLIC_WEB_URL: 'http://localhost:8081' });
    expect(config.ios).not.toHaveProperty('associatedDomains');
    expect(config.android).not.toHaveProperty('intentFilters');
  });

  it('refuses a web origin that is not an address', () => {
    // Without a scheme the URL constructor throws, and the error is replaced by one that names the
    // variable.
    expect(() => nelkoConfig({ EXPO_PUBLIC_WEB_URL: 'links.nelko.example' })).toThrow(
      /EXPO_PUBLIC_WEB_URL is not an address/,
    );
  });
});

describe('googleIosUrlScheme', () => {
  it.each([
    ['1234-abcd.apps.googleusercontent.com', 'com.googleusercontent.apps.1234-abcd'],
    ['nelko-dev-google-client-ios', undefined],
    [undefined, undefined],
  ])('%s gives %s', (clientId, scheme) => {
    expect(googleIosUrlScheme(clientId)).toBe(scheme);
  });
});
