/*
 * Checks the two association files under /.well-known on two servers: one given the Android and
 * iOS signing settings, one started without them. Both servers start once and are only read from,
 * so the cases need no order. Each case goes through fetchJson, which holds the transport rules,
 * and then compares the contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';

// The files Android and iOS fetch from the web origin before they let the app open its links.

const FINGERPRINT =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

let configured: TestServer;
let bare: TestServer;

beforeAll(async () => {
  [configured, bare] = await Promise.all([
    startTestServer({
      ANDROID_PACKAGE: 'app.nelko.android',
      ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
      IOS_TEAM_ID: 'ABCDE12345',
      IOS_BUNDLE_ID: 'app.nelko.ios',
    }),
    startTestServer(),
  ]);
});
// The optional calls let clean-up run when startup failed and left these unset.
afterAll(async () => Promise.all([configured?.close(), bare?.close()]));

/**
 * Asks as an Android client would and insists on a direct 200 with JSON; a redirect fails here
 * even if its target were right.
 */
async function fetchJson(server: TestServer, url: string) {
  const res = await server.app.inject({
    method: 'GET',
    url,
    headers: { 'user-agent': 'Dalvik/2.1.0 (Linux; U; Android 14)' },
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  expect(res.headers.location).toBeUndefined();
  return res.json();
}

describe('/.well-known', () => {
  it('names the Android app and its signing certificate', async () => {
    // The fingerprint was configured in lower case, so this match also proves it is served in
    // upper case.
    expect(await fetchJson(configured, '/.well-known/assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.nelko.android',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('names the iOS app and the paths it opens', async () => {
    const { applinks } = await fetchJson(configured, '/.well-known/apple-app-site-association');
    // The app id is the team id, a dot and the bundle id. The same three paths appear as plain
    // paths and as components, so a new path has to be added to both.
    expect(applinks.details).toEqual([
      {
        appID: 'ABCDE12345.app.nelko.ios',
        appIDs: ['ABCDE12345.app.nelko.ios'],
        paths: ['/adverts/*', '/users/*', '/invite'],
        components: [{ '/': '/adverts/*' }, { '/': '/users/*' }, { '/': '/invite' }],
      },
    ]);
  });

  // Missing settings still give valid JSON with empty lists, not an error status.
  it('claims no app before the signing details are set', async () => {
    expect(await fetchJson(bare, '/.well-known/assetlinks.json')).toEqual([]);
    const { applinks } = await fetchJson(bare, '/.well-known/apple-app-site-association');
    expect(applinks.details).toEqual([]);
  });
});
