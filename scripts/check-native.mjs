// Checks the phone builds without a phone toolchain: the public Expo config with production
// settings (placeholders here) must carry every plugin and permission text a store build
// needs, and the Android and iOS bundles must export. `--config-only` skips the exports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const appDir = path.join(root, 'app');
const configOnly = process.argv.includes('--config-only');

/**
 * Each value goes in through the environment and is looked for in the resulting config, so a
 * config that ignores its variable shows up as a mismatch. googleIosClient is only the part before
 * .apps.googleusercontent.com, because the iOS URL scheme puts that part at the end instead.
 */
const PLACEHOLDER = {
  iosBundleId: 'app.nelko.check.ios',
  androidPackage: 'app.nelko.check.android',
  webHost: 'links.nelko.invalid',
  googleIosClient: '000000000000-nelkocheck',
};

/** Plugins without which a store build lacks push, sign-in or a permission. */
const REQUIRED_PLUGINS = [
  'expo-router',
  'expo-splash-screen',
  'expo-secure-store',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-google-signin/google-signin',
  'expo-apple-authentication',
  'expo-location',
  'expo-image-picker',
  'expo-contacts',
  'expo-local-authentication',
];

/** The permission texts the phone shows, as [plugin, option]. */
const REQUIRED_TEXTS = [
  ['expo-location', 'locationWhenInUsePermission'],
  ['expo-image-picker', 'photosPermission'],
  ['expo-image-picker', 'cameraPermission'],
  ['expo-contacts', 'contactsPermission'],
  ['expo-local-authentication', 'faceIDPermission'],
];

const REQUIRED_ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Builds the environment for the expo runs and returns the two Firebase file paths with it, so
 * that problemsOf can compare them with what the config names.
 */
function placeholderEnvironment(tmp) {
  const firebase = path.join(tmp, 'firebase');
  // Fails if the folder exists, so tmp must be a fresh directory.
  fs.mkdirSync(firebase);
  const androidFile = path.join(firebase, 'google-services.json');
  const iosFile = path.join(firebase, 'GoogleService-Info.plist');
  // Bare contents are enough here, because problemsOf compares the paths and not what the files
  // hold.
  fs.writeFileSync(androidFile, '{}\n');
  fs.writeFileSync(iosFile, '<plist version="1.0"><dict/></plist>\n');
  // Only the placeholders: nothing of this shell's own EXPO_PUBLIC_* or build settings.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !/^(EXPO_PUBLIC_|EAS_|GOOGLE_SERVICE|IOS_|ANDROID_PACKAGE)/.test(name),
    ),
  );
  // The shell's variables are spread first so that the fixed ones win, for example over its own
  // NODE_ENV. TMPDIR points the child's temporary files into the directory that is deleted at the
  // end.
  return {
    env: {
      ...env,
      TMPDIR: tmp,
      CI: '1',
      NODE_ENV: 'production',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EAS_BUILD_PROFILE: 'production',
      IOS_BUNDLE_ID: PLACEHOLDER.iosBundleId,
      ANDROID_PACKAGE: PLACEHOLDER.androidPackage,
      GOOGLE_SERVICES_JSON: androidFile,
      GOOGLE_SERVICE_INFO_PLIST: iosFile,
      EXPO_PUBLIC_API_URL: 'https://api.nelko.invalid',
      EXPO_PUBLIC_WEB_URL: `https://${PLACEHOLDER.webHost}`,
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '000000000000-nelkocheckweb.apps.googleusercontent.com',
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: `${PLACEHOLDER.googleIosClient}.apps.googleusercontent.com`,
    },
    androidFile,
    iosFile,
  };
}

/**
 * Runs the expo command in the app folder, blocking until it ends, and returns its stdout alone.
 * The env given replaces the whole environment, so it must still carry PATH for npx to be found.
 */
function expo(args, env) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: appDir,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the command could not start or was killed by a signal, which counts as
  // a failure here too.
  if (result.status !== 0) {
    // Keeps the end of the output, and tolerates null streams from a command that never started.
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.slice(-20_000);
    throw new Error(`expo ${args.join(' ')} failed (${result.status}):\n${output}`);
  }
  return result.stdout;
}

/** What the config lacks for a store build; empty when nothing. */
function problemsOf(config, { androidFile, iosFile }) {
  const problems = [];
  // Collects instead of throwing, so one run reports all the problems.
  const expect = (ok, text) => {
    if (!ok) problems.push(text);
  };
  // A plugin entry is either a name or a [name, options] pair; both become name to options, so
  // 'expo-router' is stored with {}. If a name is listed twice, the last entry counts.
  const plugins = new Map(
    (config.plugins ?? []).map((entry) =>
      Array.isArray(entry) ? [entry[0], entry[1] ?? {}] : [entry, {}],
    ),
  );
  for (const name of REQUIRED_PLUGINS) expect(plugins.has(name), `plugin ${name} is missing`);
  for (const [plugin, option] of REQUIRED_TEXTS) {
    // A missing plugin gives undefined here, so it is reported both as a plugin and for its text.
    const text = plugins.get(plugin)?.[option];
    expect(
      typeof text === 'string' && text.trim().length > 0,
      `permission text ${plugin} ${option} is missing`,
    );
  }
  const notificationIcon = plugins.get('@react-native-firebase/messaging')?.android
    ?.notificationIcon;
  // The icon path is resolved against the app folder, and the file must exist there.
  expect(
    typeof notificationIcon === 'string' && fs.existsSync(path.join(appDir, notificationIcon)),
    'Android has no notification icon for push messages',
  );
  // With the client above, the expected scheme is
  // com.googleusercontent.apps.000000000000-nelkocheck.
  expect(
    plugins.get('@react-native-google-signin/google-signin')?.iosUrlScheme ===
      `com.googleusercontent.apps.${PLACEHOLDER.googleIosClient}`,
    'Google sign-in has no iOS URL scheme from EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  );
  // The defaults turn a missing platform section into reported problems rather than a TypeError.
  const { ios = {}, android = {} } = config;
  expect(
    ios.bundleIdentifier === PLACEHOLDER.iosBundleId,
    'ios.bundleIdentifier ignores IOS_BUNDLE_ID',
  );
  expect(android.package === PLACEHOLDER.androidPackage, 'android.package ignores ANDROID_PACKAGE');
  expect(
    ios.googleServicesFile === iosFile,
    'ios.googleServicesFile ignores GOOGLE_SERVICE_INFO_PLIST',
  );
  expect(
    android.googleServicesFile === androidFile,
    'android.googleServicesFile ignores GOOGLE_SERVICES_JSON',
  );
  expect(
    (ios.associatedDomains ?? []).includes(`applinks:${PLACEHOLDER.webHost}`),
    'ios.associatedDomains lacks the web origin',
  );
  // Only the first filter with autoVerify is looked at, so all three pages must be in that one.
  const linkFilter = (android.intentFilters ?? []).find((filter) => filter.autoVerify);
  for (const page of ['/adverts/', '/users/', '/invite']) {
    // One data entry must match scheme, host and page together; the page may be given as a prefix
    // or as an exact path.
    expect(
      (linkFilter?.data ?? []).some(
        (data) =>
          data.scheme === 'https' &&
          data.host === PLACEHOLDER.webHost &&
          (data.pathPrefix === page || data.path === page),
      ),
      `android has no verified app link for ${page}`,
    );
  }
  for (const permission of REQUIRED_ANDROID_PERMISSIONS) {
    expect(
      (android.permissions ?? []).includes(permission),
      `android permission ${permission} is missing`,
    );
  }
  expect(Boolean(ios.entitlements?.['aps-environment']), 'ios push entitlement is missing');
  expect(
    (ios.infoPlist?.UIBackgroundModes ?? []).includes('remote-notification'),
    'ios remote-notification background mode is missing',
  );
  return problems;
}

/**
 * Exports one platform into its own folder under tmp, then looks for the result, so a run that
 * exits with 0 but writes no bundle still fails.
 */
function exportBundle(platform, tmp, env) {
  const outputDir = path.join(tmp, `export-${platform}`);
  expo(['export', '--platform', platform, '--output-dir', outputDir], env);
  const bundles = path.join(outputDir, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(bundles) ? fs.readdirSync(bundles) : [];
  if (files.length === 0) throw new Error(`expo export --platform ${platform} wrote no bundle`);
}

/** Runs the checks; false when one failed, after saying why. */
function check(tmp) {
  const placeholders = placeholderEnvironment(tmp);
  // The whole of stdout must be JSON; anything else throws and ends the run as failed.
  const config = JSON.parse(expo(['config', '--type', 'public', '--json'], placeholders.env));
  const problems = problemsOf(config, placeholders);
  for (const problem of problems) console.error(`✗ ${problem}`);
  // Config problems end the run before the exports start.
  if (problems.length > 0) return false;
  console.log('Phone config: every plugin, permission text and link is present.');
  if (configOnly) return true;
  for (const platform of ['android', 'ios']) {
    const started = Date.now();
    exportBundle(platform, tmp, placeholders.env);
    console.log(`expo export ${platform}: ${Math.round((Date.now() - started) / 1000)} s`);
  }
  return true;
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-native-'));
/**
 * Stays false when check throws, so an error also leads to exit code 1.
 */
let passed = false;
try {
  passed = check(tmp);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
// Must come after the finally block: process.exit ends the process at once, and inside the try it
// would leave the temporary directory behind.
process.exit(passed ? 0 : 1);
