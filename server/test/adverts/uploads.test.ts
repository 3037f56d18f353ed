/*
 * Sends images, videos and profile pictures through the upload routes of one shared server, then
 * checks the answer, the media fetched back and the files on disk. The server, the member and the
 * fixture folder are set up once, so files from earlier tests stay around. Checks for leftovers
 * therefore list the media folder before the request and compare afterwards, and don't expect it
 * to be empty. Most requests are injected, but one goes over a real connection, because only there
 * can sending and answering overlap.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Advert } from '@nelko/contract';
import type { TestServer } from '../harness';
import { createMember, type TestMember } from '../factories';
import {
  GPS_LATITUDE_BYTES,
  jpegWithGps,
  noisePng,
  paddedPng,
  pixelBombPng,
  testVideo,
} from '../fixtures/media';
import { mediaPath, multipart, postAdvert } from './helpers';
import { startUploadSetting, type UploadSetting } from './uploadSetting';

/**
 * Binary megabytes: `10 * MB` is 10,485,760 bytes.
 */
const MB = 1024 * 1024;

let server: TestServer;
let owner: TestMember;
let dir: string;

/**
 * Kept whole next to the three variables taken from it, because `afterAll` needs its `close`.
 */
let setting: UploadSetting;

beforeAll(async () => {
  setting = await startUploadSetting('uploader');
  // The parentheses are required: a statement starting with `{` would be read as a block, not as
  // an assignment to the variables above.
  ({ server, owner, dir } = setting);
});
afterAll(() => setting.close());

/**
 * Form fields travel as text, so the price is a string here and comes back as the number 120.5.
 */
const imageFields = {
  title: 'Kente cloth',
  description: 'Hand woven',
  price: '120.50',
  mediaType: 'IMAGE',
  type: 'PRODUCT',
};
const videoFields = {
  title: 'Beach party',
  description: 'Labadi',
  mediaType: 'VIDEO',
  type: 'EVENT',
  eventDate: '2030-01-10',
};

/** Every file under the media folder, temporary uploads included. */
function storedFiles(): string[] {
  // The folder may not exist before something is stored, which counts as no files. The recursive
  // listing also names directories, so each entry is joined to the root again and kept only if it
  // is a file.
  const root = server.settings.mediaDir;
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((entry) =>
    fs.statSync(path.join(root, entry)).isFile(),
  );
}

/**
 * Takes the address as the API returned it. A null one throws in `mediaPath`, so an advert without
 * its media fails the test at this point.
 */
async function fetchMedia(url: string | null | undefined, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url: mediaPath(url), headers });
}

describe('image uploads', () => {
  it('accepts a 10 MB image and stores a WebP at display width with a thumbnail', async () => {
    const png = await noisePng(1800, 1900);
    // These two bounds check the fixture itself: a much smaller image would not come near the
    // limit, and a larger one would be refused.
    expect(png.length).toBeGreaterThan(9.5 * MB);
    expect(png.length).toBeLessThanOrEqual(10 * MB);
    const res = await postAdvert(server, owner.auth, imageFields, {
      filename: 'upload.png',
      contentType: 'image/png',
      data: png,
    });
    expect(res.statusCode).toBe(201);
    const advert = res.json() as Advert;
    expect(advert).toMatchObject({
      title: 'Kente cloth',
      price: 120.5,
      mediaType: 'IMAGE',
      locationName: 'Accra',
    });
    const display = await fetchMedia(advert.mediaUrl);
    expect(display.statusCode).toBe(200);
    expect(display.headers['content-type']).toBe('image/webp');
    // The source is 1800 pixels wide, so a width of 1080 shows that the stored image was scaled
    // down and not merely converted.
    expect(await sharp(display.rawPayload).metadata()).toMatchObject({
      format: 'webp',
      width: 1080,
    });
    const thumb = await fetchMedia(advert.mediaThumbnail);
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(320);
  });

  it('cuts off an image over 10 MB with 413 and leaves nothing on disk', async () => {
    const before = storedFiles();
    // One byte over the limit, to pin the exact edge together with the test above, which accepts
    // an image just under it.
    const res = await postAdvert(server, owner.auth, imageFields, {
      filename: 'upload.png',
      contentType: 'image/png',
      data: await paddedPng(10 * MB + 1),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('Images must be 10MB or less.');
    expect(storedFiles()).toEqual(before);
  });

  it('answers 413 over a real connection while the phone is still sending, and reads the rest', async () => {
    const base = await server.listen();
    const body = multipart(imageFields, {
      filename: 'upload.png',
      contentType: 'image/png',
      data: await paddedPng(18 * MB),
    });
    const before = storedFiles();
    // Resolves when the response has ended, recording whether the whole body had been handed over
    // by then. A connection reset by the server rejects instead, so cutting the sender off fails
    // the test.
    const outcome = await new Promise<{ status: number; sentAll: boolean }>((resolve, reject) => {
      let sentAll = false;
      const req = http.request(
        new URL('/adverts', base),
        {
          method: 'POST',
          headers: { ...body.headers, ...owner.auth, 'content-length': body.payload.length },
        },
        (res) => {
          // The response body has to be consumed, or `end` would not fire and the promise would
          // stay pending.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, sentAll }));
        },
      );
      req.on('error', reject);
      // Written in small pieces, waiting on backpressure, as a slow uplink would.
      let offset = 0;
      // `write` returns false when its buffer is full, though it has still accepted the piece.
      // That is why `offset` moves on before the check, and the next `drain` resumes with the
      // following piece.
      const writeMore = () => {
        while (offset < body.payload.length) {
          const piece = body.payload.subarray(offset, offset + 64 * 1024);
          offset += piece.length;
          if (!req.write(piece)) return void req.once('drain', writeMore);
        }
        // Reached only after the last piece was written. Had the server stopped reading, the loop
        // would wait for a `drain` that doesn't come, and this would stay false.
        sentAll = true;
        req.end();
      };
      writeMore();
    });
    // Both halves matter: the refusal arrives, and the sender could still finish its body.
    expect(outcome).toEqual({ status: 413, sentAll: true });
    expect(storedFiles()).toEqual(before);
  });

  it('strips GPS and camera metadata and applies the EXIF orientation', async () => {
    const jpeg = await jpegWithGps(400, 200);
    const original = await sharp(jpeg).metadata();
    // This and the next two checks prove that the fixture carries the rotation, the position and
    // the camera name. Without them, the checks for their absence below would pass on a picture
    // that had none.
    expect(original.orientation).toBe(6);
    expect(GPS_LATITUDE_BYTES.some((bytes) => jpeg.includes(bytes))).toBe(true);
    expect(jpeg.includes(Buffer.from('NelkoCam'))).toBe(true);

    const res = await postAdvert(server, owner.auth, imageFields, {
      filename: 'upload.jpg',
      contentType: 'image/jpeg',
      data: jpeg,
    });
    expect(res.statusCode).toBe(201);
    const stored = await fetchMedia((res.json() as Advert).mediaUrl);
    const meta = await sharp(stored.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    // Searches the raw bytes as well as the parsed metadata, so a copy left outside the EXIF block
    // would be noticed too.
    expect(GPS_LATITUDE_BYTES.some((bytes) => stored.rawPayload.includes(bytes))).toBe(false);
    expect(stored.rawPayload.includes(Buffer.from('NelkoCam'))).toBe(false);
    // Orientation 6 means "turn 90°": the stored image stands upright, 200 wide and 400 high.
    expect([meta.width, meta.height]).toEqual([200, 400]);
  });

  it('refuses a 25000 x 25000 pixel bomb from its header, quickly and without decoding it', async () => {
    // 25,000 x 25,000 is 625 million pixels, far beyond the 40 million allowed.
    const bomb = pixelBombPng(25_000);
    // The file is small, so the 10 MB limit can't be what refuses it. Both refusals answer 413,
    // and the message below tells them apart.
    expect(bomb.length).toBeLessThan(1 * MB);
    const body = multipart(imageFields, {
      filename: 'upload.png',
      contentType: 'image/png',
      data: bomb,
    });
    const before = storedFiles();
    // The body is built before this reading and before the clock starts, so making the fixture
    // counts toward neither memory nor time.
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    // Samples memory every 5 ms while the request is awaited, since a peak could be over by the
    // time the answer arrives. The timer runs only when the event loop is free.
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 5);
    const started = performance.now();
    const res = await server.app.inject({
      method: 'POST',
      url: '/adverts',
      headers: { ...body.headers, ...owner.auth },
      payload: body.payload,
    });
    const elapsed = performance.now() - started;
    clearInterval(sampler);
    // A last reading catches growth since the timer's latest tick.
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);

    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('Images may have at most 40 megapixels.');
    expect(elapsed).toBeLessThan(2000);
    // Decoded, even one bit per pixel would take 78 MB, and libvips would use far more.
    expect(rssPeak - rssBefore).toBeLessThan(64 * MB);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses an image sent as a video (a PNG renamed .mp4) and files that are neither', async () => {
    const png = await noisePng(64, 64);
    // In both cases the file name, the content type and the `mediaType` field agree with each
    // other. Only the bytes contradict them, so a check of the declared type alone would let these
    // through.
    const cases = [
      {
        fields: videoFields,
        file: { filename: 'upload.mp4', contentType: 'video/mp4', data: png },
      },
      {
        fields: imageFields,
        file: {
          filename: 'upload.jpg',
          contentType: 'image/jpeg',
          data: Buffer.from('%PDF-1.4 not an image at all'),
        },
      },
    ];
    const before = storedFiles();
    for (const { fields, file } of cases) {
      const res = await postAdvert(server, owner.auth, fields, file);
      expect(res.statusCode).toBe(415);
      expect(typeof res.json().message).toBe('string');
    }
    expect(storedFiles()).toEqual(before);
  });

  it('requires a file for image and video adverts, and keeps none for a text advert', async () => {
    // The fields are valid and no file is passed, so the missing part is the reason for the 400.
    const missing = await postAdvert(server, owner.auth, imageFields);
    expect(missing.statusCode).toBe(400);

    // The extra image doesn't make the request fail: the advert is created, and both media fields
    // come back null.
    const text = await postAdvert(
      server,
      owner.auth,
      { title: 'Church harvest', description: 'Sunday', mediaType: 'TEXT', type: 'TEXT' },
      { filename: 'upload.png', contentType: 'image/png', data: await noisePng(32, 32) },
    );
    expect(text.statusCode).toBe(201);
    expect(text.json()).toMatchObject({ mediaType: 'TEXT', mediaUrl: null, mediaThumbnail: null });
  });

  it('answers field errors with their messages and 401 signed out', async () => {
    // For field errors `message` is a list, unlike the single string of the size and type
    // refusals. `arrayContaining` accepts the two in any order and leaves room for others. The
    // price fails on its third decimal.
    const bad = await postAdvert(server, owner.auth, {
      ...imageFields,
      price: '12.345',
      title: '',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toEqual(
      expect.arrayContaining([
        'Title must not be empty',
        'Price must be a non-negative amount with at most two decimals',
      ]),
    );
    // Without a file or a sign-in the answer is 401, not the 400 a signed-in member gets for the
    // missing file.
    const signedOut = await postAdvert(server, undefined, imageFields);
    expect(signedOut.statusCode).toBe(401);
  });
});

describe('video uploads', () => {
  let video: Advert;

  // Runs after the outer `beforeAll`, so the server, the member and the folder are ready. The
  // tests of this group share the one advert posted here, and a failed upload fails them all at
  // this point.
  beforeAll(async () => {
    const clip = await testVideo(dir, 3);
    const res = await postAdvert(server, owner.auth, videoFields, {
      filename: 'upload.mp4',
      contentType: 'video/mp4',
      data: clip,
    });
    expect(res.statusCode).toBe(201);
    video = res.json() as Advert;
  });

  it('keeps the video file and makes a poster frame its thumbnail', async () => {
    expect(video.mediaUrl).toMatch(/\.mp4$/);
    expect(video.eventDate).toBe('2030-01-10');
    const poster = await fetchMedia(video.mediaThumbnail);
    expect(poster.headers['content-type']).toBe('image/webp');
    expect((await sharp(poster.rawPayload).metadata()).width).toBe(160);
  });

  // One second over the limit that the message names.
  it('refuses a 31 second video and keeps nothing of it', async () => {
    const before = storedFiles();
    const res = await postAdvert(server, owner.auth, videoFields, {
      filename: 'upload.mp4',
      contentType: 'video/mp4',
      data: await testVideo(dir, 31),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Videos must be 30 seconds or less.');
    expect(storedFiles()).toEqual(before);
  });

  it('answers ranges with 206 for seeking, and caches with an ETag', async () => {
    // The full file is fetched first: its bytes and length are the reference for the partial
    // answers below.
    const whole = await fetchMedia(video.mediaUrl);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const size = whole.rawPayload.length;

    // Both ends of a range are inclusive, so `0-99` is 100 bytes. An open end runs to the last
    // byte, `-50` means the final 50 bytes, and an end past the file is clamped to `size - 1`.
    const cases = [
      { range: 'bytes=0-99', start: 0, end: 99 },
      { range: 'bytes=100-', start: 100, end: size - 1 },
      { range: 'bytes=-50', start: size - 50, end: size - 1 },
      { range: `bytes=10-${size + 1000}`, start: 10, end: size - 1 },
    ];
    for (const { range, start, end } of cases) {
      const part = await fetchMedia(video.mediaUrl, { range });
      expect(part.statusCode, range).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      // `subarray` excludes its end while the range includes it, hence the `+ 1`.
      expect(part.rawPayload.equals(whole.rawPayload.subarray(start, end + 1))).toBe(true);
    }

    // Bytes are counted from 0, so a start equal to `size` is already one past the last byte.
    // Nothing can be served, and the header gives only the total length.
    const beyond = await fetchMedia(video.mediaUrl, { range: `bytes=${size}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);

    // HEAD must announce the length of the full file while sending no body.
    const head = await server.app.inject({ method: 'HEAD', url: mediaPath(video.mediaUrl) });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.rawPayload.length).toBe(0);

    const etag = String(whole.headers.etag);
    // Sending the tag back unchanged tells the server that the client's copy is current, so 304 is
    // enough.
    const cached = await fetchMedia(video.mediaUrl, { 'if-none-match': etag });
    expect(cached.statusCode).toBe(304);
    // The `if-range` tag doesn't match the file, so the range is dropped and the whole file is
    // sent with 200. Otherwise a client could join pieces of two different files.
    const stale = await fetchMedia(video.mediaUrl, { range: 'bytes=0-9', 'if-range': '"other"' });
    expect(stale.statusCode).toBe(200);
  });

  it('answers unknown or malformed media paths with 404', async () => {
    // A path with dot segments, a file that isn't there and a name under `tmp` get the same
    // answer.
    for (const url of ['/media/../package.json', '/media/ab/nothing.mp4', '/media/tmp/x.upload']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
    }
  });
});

describe('profile picture', () => {
  it('stores a square WebP avatar and replaces the previous one', async () => {
    // Builds a new body on each call, so the two uploads are separate requests. The source is 600
    // by 300, so scaling in proportion alone could not give the square checked below.
    const upload = async () => {
      const body = multipart(
        {},
        { filename: 'me.jpg', contentType: 'image/jpeg', data: await jpegWithGps(600, 300) },
      );
      return server.app.inject({
        method: 'POST',
        url: '/users/profile/image',
        headers: { ...body.headers, ...owner.auth },
        payload: body.payload,
      });
    };
    const first = await upload();
    expect(first.statusCode).toBe(200);
    const firstUrl = first.json().profileImage as string;
    const avatar = await fetchMedia(firstUrl);
    expect(await sharp(avatar.rawPayload).metadata()).toMatchObject({
      format: 'webp',
      width: 512,
      height: 512,
    });

    const second = await upload();
    // The row holds a path relative to the media folder, and the API puts the public address in
    // front of it. Comparing the two shows that the second upload is the one recorded.
    const row = await server.ctx.db
      .selectFrom('users')
      .select('profile_image')
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    expect(second.json().profileImage).toBe(
      `${server.settings.publicUrl}/media/${row.profile_image}`,
    );
    // Fetching the first address again shows that the old file is no longer served, not merely
    // that the row changed.
    expect((await fetchMedia(firstUrl)).statusCode).toBe(404);
  });

  it('refuses a video as a profile picture', async () => {
    // A real clip with a matching type, so it is refused for being a video and not for being
    // damaged.
    const body = multipart(
      {},
      { filename: 'me.mp4', contentType: 'video/mp4', data: await testVideo(dir, 1) },
    );
    const res = await server.app.inject({
      method: 'POST',
      url: '/users/profile/image',
      headers: { ...body.headers, ...owner.auth },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(415);
  });
});

describe('account deletion', () => {
  it("removes the user's picture and every advert's files, and no one else's", async () => {
    // A separate member, because the account is deleted here and the shared `owner` must survive.
    // The location is set on the member since the advert fields carry none.
    const leaving = await createMember(server.ctx, 'leaving', {
      location_lat: 5.6037,
      location_lng: -0.187,
      location_name: 'Accra',
    });
    // Files of the shared member from earlier tests. They serve as the bystanders that the
    // deletion must leave alone.
    const before = new Set(storedFiles());
    const image = {
      filename: 'stall.png',
      contentType: 'image/png',
      data: await noisePng(800, 600),
    };
    expect((await postAdvert(server, leaving.auth, imageFields, image)).statusCode).toBe(201);
    const video = {
      filename: 'party.mp4',
      contentType: 'video/mp4',
      data: await testVideo(dir, 1),
    };
    const posted = await postAdvert(server, leaving.auth, videoFields, video);
    expect(posted.statusCode).toBe(201);
    const avatar = multipart(
      {},
      { filename: 'me.jpg', contentType: 'image/jpeg', data: await jpegWithGps(300, 300) },
    );
    const pictured = await server.app.inject({
      method: 'POST',
      url: '/users/profile/image',
      headers: { ...avatar.headers, ...leaving.auth },
      payload: avatar.payload,
    });
    expect(pictured.statusCode).toBe(200);
    // What is new since `before` belongs to the leaving member, as nobody else uploads in between.
    const theirs = storedFiles().filter((file) => !before.has(file));
    // Full image, card and thumbnail; video and poster; the picture.
    expect(theirs.length).toBeGreaterThanOrEqual(5);

    const deleted = await server.app.inject({
      method: 'DELETE',
      url: '/auth/account',
      headers: leaving.auth,
    });
    expect(deleted.statusCode).toBe(200);
    const left = new Set(storedFiles());
    // Checked in both directions: none of the member's files remain, and none of the earlier ones
    // has gone. The first check alone would also pass if the whole folder were wiped.
    expect(theirs.filter((file) => left.has(file))).toEqual([]);
    expect([...before].filter((file) => !left.has(file))).toEqual([]);
  });
});
