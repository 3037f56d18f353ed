/*
 * Runs the media storage against a local S3-compatible server and checks that the bucket behaves
 * as the disk does. Some tests call the storage directly to write, read, measure and remove keys;
 * another posts an advert and fetches it over HTTP with caching and range headers. The S3 server
 * must be running before the settings can be built, because its port goes into the endpoint, and
 * the app server starts from those settings. Its bucket folder is shared state, so a test can look
 * at the files behind the API. A last group checks that incomplete settings are refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Advert } from '@nelko/contract';
import { mediaStorage, newMediaKey } from '../../src/media/storage';
import { mediaBytesStored } from '../../src/metrics/registry';
import { loadSettings, SettingsError } from '../../src/settings';
import { startTestServer, testSettings, type TestServer } from '../harness';
import { createMember, type TestMember } from '../factories';
import { noisePng } from '../fixtures/media';
import { mediaPath, postAdvert } from '../adverts/helpers';

const BUCKET = 'nelko-media';
let s3: S3rver;
let bucketDir: string;
let s3Settings: Record<string, string>;
let server: TestServer;
let owner: TestMember;

beforeAll(async () => {
  bucketDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-s3-'));
  // Port 0 lets the system pick a free one, so parallel test runs do not collide; run() then tells
  // which port it became.
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: bucketDir,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await s3.run();
  s3Settings = {
    MEDIA_STORE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: BUCKET,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
  };
  server = await startTestServer(s3Settings);
  owner = await createMember(server.ctx, 'bucketeer', {
    is_phone_verified: true,
    location_lat: 5.6037,
    location_lng: -0.187,
    location_name: 'Accra',
  });
});
afterAll(async () => {
  // The app server is closed before the S3 server it talks to, and the folder is removed once
  // neither is using it. The optional calls cover a setup that failed halfway.
  await server?.close();
  await s3?.close();
  fs.rmSync(bucketDir, { recursive: true, force: true });
});

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Every file the bucket holds on the local S3 server's disk, whatever its layout. */
function filesInBucket(): string[] {
  // A bucket folder that is not there counts as empty, so a check fails on its own assertion and
  // not on a readdir error.
  const root = path.join(bucketDir, BUCKET);
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true }).map(String) : [];
}

describe('media in an S3-compatible bucket', () => {
  it('is chosen by MEDIA_STORE=s3 and disk stays the default', async () => {
    const inBucket = testSettings(s3Settings);
    const onDisk = testSettings();
    const keys = [newMediaKey('webp'), newMediaKey('webp')];
    await mediaStorage(inBucket).putBuffer(keys[0]!, Buffer.from('in the bucket'));
    await mediaStorage(onDisk).putBuffer(keys[1]!, Buffer.from('on the disk'));

    // Names are matched by inclusion and not equality, because the S3 server may add its own
    // suffixes to the files it keeps for a key.
    const names = filesInBucket().map((file) => path.basename(file));
    expect(names.some((name) => name.includes(path.basename(keys[0]!)))).toBe(true);
    // Each key is looked for in both places, so a store that wrote to disk and bucket at once
    // would fail too.
    expect(fs.existsSync(path.join(inBucket.mediaDir, keys[0]!))).toBe(false);
    expect(names.some((name) => name.includes(path.basename(keys[1]!)))).toBe(false);
    expect(fs.readFileSync(path.join(onDisk.mediaDir, keys[1]!), 'utf8')).toBe('on the disk');
  });

  it('stores a buffer and a file, reads them whole and by range, and removes them', async () => {
    const storage = mediaStorage(testSettings(s3Settings));
    // The bytes count from 0 to 250 and start again. As 251 is prime, the pattern does not line up
    // with power-of-two block sizes, so a block that was swapped or repeated shows up in the
    // comparison.
    const data = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
    const fromBuffer = newMediaKey('webp');
    const fromFile = newMediaKey('mp4');
    const local = await storage.temporaryPath();
    fs.writeFileSync(local, data);

    // The counter belongs to the whole process and may already hold bytes from earlier tests, so
    // the test compares a difference. Before anything is counted for s3 there may be no such
    // entry, which reads as 0.
    const stored = async () =>
      (await mediaBytesStored.get()).values.find((v) => v.labels.store === 's3')?.value ?? 0;
    const storedBefore = await stored();
    await storage.putBuffer(fromBuffer, data);
    await storage.putFile(fromFile, local);
    // Both writes count, the buffer and the file: 2 × 5000 = 10000 bytes.
    expect((await stored()) - storedBefore).toBe(2 * data.length);
    // putFile takes the local file over; a caller must not expect to find it afterwards.
    expect(fs.existsSync(local)).toBe(false);

    for (const key of [fromBuffer, fromFile]) {
      expect((await storage.stat(key))?.size).toBe(data.length);
      expect((await readAll(storage.read(key))).equals(data)).toBe(true);
      // The end of a range is inclusive while subarray excludes its end, so 100 to 1099 is 1000
      // bytes and matches subarray(100, 1100).
      const part = await readAll(storage.read(key, { start: 100, end: 1099 }));
      expect(part.equals(data.subarray(100, 1100))).toBe(true);
    }

    // Null and a malformed key stand among real ones to show that they neither make the call fail
    // nor keep the others from being removed.
    await storage.remove([fromBuffer, fromFile, null, 'not/a-key']);
    expect(await storage.stat(fromBuffer)).toBeNull();
    expect(await storage.stat(fromFile)).toBeNull();
  });

  it('answers a missing key with null and a failed read with a stream error', async () => {
    const storage = mediaStorage(testSettings(s3Settings));
    const missing = newMediaKey('jpg');
    expect(await storage.stat(missing)).toBeNull();
    // The error has to arrive through the stream. If read threw at once, the throw would escape
    // before expect had a promise to look at, and the test would fail.
    await expect(readAll(storage.read(missing))).rejects.toThrow();
  });

  it('serves an uploaded advert image with its caching headers, ranges and card copy', async () => {
    const res = await postAdvert(
      server,
      owner.auth,
      {
        title: 'Kente stall',
        description: 'Makola',
        price: '80',
        mediaType: 'IMAGE',
        type: 'PRODUCT',
      },
      { filename: 'stall.png', contentType: 'image/png', data: await noisePng(64, 48) },
    );
    expect(res.statusCode).toBe(201);
    const advert = res.json() as Advert;
    // Nothing is kept on the server's own disk: the bucket holds it.
    expect(
      filesInBucket().some((file) => mediaPath(advert.mediaUrl).includes(path.basename(file))),
    ).toBe(true);

    const whole = await server.app.inject({ method: 'GET', url: mediaPath(advert.mediaUrl) });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('image/webp');
    expect(whole.headers['cache-control']).toContain('immutable');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.rawPayload.length;
    expect(Number(whole.headers['content-length'])).toBe(size);

    // Sending back the ETag from the first answer must give 304, so a client that already has the
    // image need not load it again.
    const again = await server.app.inject({
      method: 'GET',
      url: mediaPath(advert.mediaUrl),
      headers: { 'if-none-match': String(whole.headers.etag) },
    });
    expect(again.statusCode).toBe(304);

    // Bytes 10 to 29 inclusive are 20 bytes, hence subarray(10, 30) below.
    const ranged = await server.app.inject({
      method: 'GET',
      url: mediaPath(advert.mediaUrl),
      headers: { range: 'bytes=10-29' },
    });
    expect(ranged.statusCode).toBe(206);
    expect(ranged.headers['content-range']).toBe(`bytes 10-29/${size}`);
    expect(ranged.rawPayload.equals(whole.rawPayload.subarray(10, 30))).toBe(true);

    // The range starts 10 bytes past the end, so nothing can satisfy it and the answer is 416, not
    // an empty 206.
    const beyond = await server.app.inject({
      method: 'GET',
      url: mediaPath(advert.mediaUrl),
      headers: { range: `bytes=${size + 10}-` },
    });
    expect(beyond.statusCode).toBe(416);

    expect(advert.mediaThumbnail).toBeTruthy();
    expect(advert.cardImageUrl).toBeTruthy();
    for (const url of [advert.mediaThumbnail, advert.cardImageUrl]) {
      const copy = await server.app.inject({ method: 'GET', url: mediaPath(url) });
      expect(copy.statusCode).toBe(200);
      expect(copy.rawPayload.length).toBeGreaterThan(0);
    }
  });
});

describe('bucket settings', () => {
  it.each([
    { problem: 'no bucket', env: { MEDIA_STORE: 's3' }, says: 'S3_BUCKET' },
    {
      problem: 'a key id without its secret',
      env: { MEDIA_STORE: 's3', S3_BUCKET: BUCKET, S3_ACCESS_KEY_ID: 'id' },
      says: 'S3_SECRET_ACCESS_KEY',
    },
    { problem: 'an unknown store', env: { MEDIA_STORE: 'ftp' }, says: 'MEDIA_STORE' },
  ])('refuses $problem', ({ env, says }) => {
    // A function and not a result, since toThrow has to make the call itself. It runs twice, once
    // for the error class and once for the setting named in the message.
    const load = () => loadSettings({ NODE_ENV: 'test', ...env });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(says);
  });
});
