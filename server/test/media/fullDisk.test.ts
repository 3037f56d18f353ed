/*
 * Runs real uploads against a server whose media folder is a small tmpfs, and checks that a full
 * or read-only disk gives a clear refusal without half-stored adverts. Tests fill or remount the
 * shared disk, send a request, then compare the status, the advert rows and the files with a
 * snapshot taken before. They share one server, one member and one disk, so each change to the
 * disk has to be undone before the next test. The read-only block stores an advert first and then
 * remounts. Where no tmpfs can be mounted, the suite is skipped with a warning.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { createMember, type TestMember } from '../factories';
import { fixtureDir, noisePng, testVideo } from '../fixtures/media';
import { mediaPath, multipart, postAdvert, type FilePart } from '../adverts/helpers';
import { DISK_MESSAGES } from '../../src/media/diskFailures';
import { checkDisk, writtenFolders } from '../../src/media/diskProbe';
import { LocalDiskStorage, newMediaKey } from '../../src/media/storage';
import { filesUnder, mountSmallDisk, type SmallDisk } from './smallDisk';

const KB = 1024;
/**
 * 4 MiB, mounted while the module loads and not in a hook, because describe.skipIf needs to know
 * during collection whether the mount worked.
 */
const mounted = mountSmallDisk(4 * 1024 * KB);
const disk = 'unavailable' in mounted ? undefined : mounted;
const skipReason = 'unavailable' in mounted ? mounted.unavailable : '';
if (!disk) console.warn(`Skipping the full-disk media tests: ${skipReason}`);

let server: TestServer;
let owner: TestMember;
let dir: string;
let image: FilePart;
let video: FilePart;

describe.skipIf(!disk)('media on a full or read-only disk', () => {
  // Vitest runs this callback to collect the tests even when the suite is skipped, and then the
  // value is really undefined despite the cast. Use it inside hooks and tests, not directly in the
  // describe body.
  const smallDisk = disk as SmallDisk;

  beforeAll(async () => {
    server = await startTestServer({
      MEDIA_DIR: smallDisk.path,
      RATE_LIMITS: 'off',
      FFPROBE_PATH: '/usr/bin/ffprobe',
      FFMPEG_PATH: '/usr/bin/ffmpeg',
    });
    owner = await createMember(server.ctx, 'filler', {
      is_phone_verified: true,
      location_lat: 5.6,
      location_lng: -0.19,
    });
    dir = fixtureDir();
    image = { filename: 'a.png', contentType: 'image/png', data: await noisePng(160, 160) };
    video = { filename: 'a.mp4', contentType: 'video/mp4', data: await testVideo(dir, 2) };
  });
  afterAll(async () => {
    // The server goes first because its media folder lies on the disk being unmounted. The
    // optional call covers a beforeAll that failed before the server existed.
    await server?.close();
    smallDisk.unmount();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const imageFields = {
    title: 'Kente',
    description: 'Woven',
    price: '15',
    mediaType: 'IMAGE',
    type: 'PRODUCT',
  };
  const videoFields = { title: 'Drums', description: 'Live', mediaType: 'VIDEO', type: 'TEXT' };
  const textFields = { title: 'Harvest', description: 'Sunday', mediaType: 'TEXT', type: 'TEXT' };

  async function advertCount(): Promise<number> {
    const row = await server.ctx.db
      .selectFrom('adverts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    // The type argument of countAll is a compile-time claim only. PostgreSQL counts in bigint,
    // which a driver may hand over as a string, so the value is converted before it is compared or
    // added to.
    return Number(row.n);
  }

  async function uploadAvatar(file: FilePart) {
    const body = multipart({}, file);
    return server.app.inject({
      method: 'POST',
      url: '/users/profile/image',
      headers: { ...body.headers, ...owner.auth },
      payload: body.payload,
    });
  }

  // The table is built during collection, before beforeAll has set the server, the owner and the
  // files. Wrapping each request in send delays reading those variables until the test runs.
  const uploads = [
    { name: 'an image advert', send: () => postAdvert(server, owner.auth, imageFields, image) },
    { name: 'a video advert', send: () => postAdvert(server, owner.auth, videoFields, video) },
    {
      name: 'a text advert with a stray file',
      // A text advert needs no file, but one sent along still has to meet the disk: the tests
      // below expect the same 507 and 503 here as for real media.
      send: () => postAdvert(server, owner.auth, textFields, image),
    },
    { name: 'a profile picture', send: () => uploadAvatar(image) },
  ];

  it.each(uploads)(
    '$name on a full disk is refused with 507 and leaves nothing',
    async ({ send }) => {
      smallDisk.fill(0);
      try {
        // Both snapshots are taken after filling and before sending. filesUnder leaves the filler
        // out, so any difference afterwards comes from the upload, forgotten temporary files
        // included.
        const [rowsBefore, filesBefore] = [await advertCount(), filesUnder(smallDisk.path)];
        const res = await send();
        expect(res.statusCode).toBe(507);
        expect(res.json()).toEqual({ message: DISK_MESSAGES.full, code: ErrorCode.STORAGE_FULL });
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expect(await advertCount()).toBe(rowsBefore);
        expect(filesUnder(smallDisk.path)).toEqual(filesBefore);
      } finally {
        // Runs even when an assertion fails; otherwise the filler would stay and make the
        // following tests fail as well.
        smallDisk.unfill();
      }
    },
  );

  it('stores an advert whole or not at all, however little space is left', async () => {
    // From 4096 to 655360 bytes. Every step is tried with an image and a video, which makes 14
    // uploads that run out of space at different points.
    const leftOver = [4, 16, 48, 96, 160, 320, 640].map((n) => n * KB);
    const outcomes = new Set<number>();
    for (const leave of leftOver) {
      // An image is stored at display size, card size and as a thumbnail; a video with its poster.
      for (const { fields, file, urls } of [
        { fields: imageFields, file: image, urls: ['mediaUrl', 'cardImageUrl', 'mediaThumbnail'] },
        { fields: videoFields, file: video, urls: ['mediaUrl', 'mediaThumbnail'] },
      ]) {
        // Adverts stored in earlier rounds stay on the disk. That does not shift the steps,
        // because fill drops the old filler and measures the free space again before writing a new
        // one.
        smallDisk.fill(leave);
        try {
          const [rowsBefore, filesBefore] = [await advertCount(), filesUnder(smallDisk.path)];
          const res = await postAdvert(server, owner.auth, fields, file);
          const label = `${fields.mediaType} with ${leave / KB} KB free`;
          outcomes.add(res.statusCode);
          if (res.statusCode === 201) {
            expect(await advertCount(), label).toBe(rowsBefore + 1);
            const advert = res.json() as Record<string, string>;
            for (const url of urls.map((name) => advert[name])) {
              const served = await server.app.inject({ method: 'GET', url: mediaPath(url) });
              expect(served.statusCode, label).toBe(200);
              expect(served.rawPayload.length, label).toBeGreaterThan(0);
            }
            // The exact count also rules out leftovers: with 5 files before, a stored image must
            // give 8 and a stored video 7. A temporary file left beside them would break the sum.
            expect(filesUnder(smallDisk.path).length, label).toBe(filesBefore.length + urls.length);
          } else {
            expect(res.statusCode, label).toBe(507);
            expect(await advertCount(), label).toBe(rowsBefore);
            expect(filesUnder(smallDisk.path), label).toEqual(filesBefore);
          }
        } finally {
          smallDisk.unfill();
        }
      }
    }
    // Both outcomes were reached, so the space steps really cut through an upload.
    expect([...outcomes].sort()).toEqual([201, 507]);
  });

  it('reports a nearly full disk as not ready, and a disk with room as ready', async () => {
    const folders = writtenFolders(server.settings);
    expect(await checkDisk(folders, 64 * KB)).toMatchObject({ ok: true });
    // Leaves 16 KB where the check asks for 64 KB, so the same folders that passed a moment ago
    // must now fail.
    smallDisk.fill(16 * KB);
    try {
      const full = await checkDisk(folders, 64 * KB);
      expect(full.ok).toBe(false);
      expect(full.problem).toMatch(/full/);
    } finally {
      smallDisk.unfill();
    }
  });

  it('makes the server not ready, naming storage, while the next upload may not fit', async () => {
    // The whole small disk is less than one largest upload, so it is never ready to take one.
    const res = await server.app.inject({ method: 'GET', url: '/health/ready' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({
      message: expect.stringContaining('storage'),
      checks: { database: 'ok', storage: 'failing' },
    });
  });

  describe('read-only', () => {
    let storedUrl: string;
    // The advert has to be stored before the remount, since no upload can succeed afterwards; the
    // last test of this block reads it back.
    beforeAll(async () => {
      const res = await postAdvert(server, owner.auth, imageFields, image);
      storedUrl = (res.json() as { mediaUrl: string }).mediaUrl;
      smallDisk.setReadOnly(true);
    });
    // Makes the disk writable again before the outer afterAll, which runs later, closes the server
    // and unmounts.
    afterAll(() => smallDisk.setReadOnly(false));

    it.each(uploads)('$name is refused with 503 and a message', async ({ send }) => {
      const rowsBefore = await advertCount();
      const res = await send();
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        message: DISK_MESSAGES.unwritable,
        code: ErrorCode.SERVICE_UNAVAILABLE,
      });
      expect(await advertCount()).toBe(rowsBefore);
    });

    it('refuses a file for a folder not made yet as unwritable, not as missing', async () => {
      // Opening a file in a missing folder would give ENOENT, which diskFailureOf does not count
      // as a disk fault. The 503 therefore depends on the failed attempt to make the folder being
      // what gets reported.
      const storage = new LocalDiskStorage(path.join(smallDisk.path, 'not-made-yet'));
      const writes = [
        () => storage.putBuffer(newMediaKey('webp'), Buffer.from('poster')),
        () => storage.temporaryPath(),
      ];
      for (const write of writes) {
        await expect(write()).rejects.toMatchObject({ status: 503 });
      }
    });

    it('is reported as not ready', async () => {
      // With a minimum of 0 bytes, lack of space cannot be the reason, so the problem must come
      // from the disk refusing writes.
      const state = await checkDisk(writtenFolders(server.settings), 0);
      expect(state).toMatchObject({ ok: false, problem: 'Storage is read-only' });
    });

    it('still serves what is stored, and text adverts still post', async () => {
      // Without a file this request has nothing to put on the media disk, unlike the text advert
      // with a stray file in the uploads table.
      const text = await postAdvert(server, owner.auth, textFields);
      expect(text.statusCode).toBe(201);
      const res = await server.app.inject({ method: 'GET', url: new URL(storedUrl).pathname });
      expect(res.statusCode).toBe(200);
    });
  });
});
