/*
 * Checks the life of the small WebP copy kept beside an advert's picture: made at upload, made
 * again on request if its file is missing, and removed with the advert. Pictures are posted
 * through the real route, and the copy is then examined both as an HTTP answer and as a file in
 * the media folder. The server, its owner and a working folder come from one shared upload
 * setting, so the cases run against the same database and media folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Advert } from '@nelko/contract';
import { mediaStorage, newMediaKey } from '../../src/media/storage';
import { mediaPath, postAdvert } from '../adverts/helpers';
import type { TestMember } from '../factories';
import { noisePng, testVideo } from '../fixtures/media';
import type { TestServer } from '../harness';
import { startUploadSetting, type UploadSetting } from '../adverts/uploadSetting';

let server: TestServer;
let owner: TestMember;
let dir: string;

let setting: UploadSetting;

beforeAll(async () => {
  setting = await startUploadSetting('cardmaker');
  // The parentheses are needed, since a statement opening with a brace would be read as a block.
  // `setting` itself is kept because `afterAll` closes through it.
  ({ server, owner, dir } = setting);
});
afterAll(() => setting.close());

const imageFields = {
  title: 'Kente',
  description: 'Woven',
  price: '120',
  mediaType: 'IMAGE',
  type: 'PRODUCT',
};

/**
 * A camera-like JPEG: smooth colour fields (a few random pixels blown up) under fine grain, so
 * it compresses as photos do rather than as flat colour or pure noise.
 */
async function photoLikeJpeg(width: number, height: number): Promise<Buffer> {
  // Only 24 by 16 random pixels are stretched to the full size, and the cubic kernel blends them
  // into broad, soft areas.
  const fields = await sharp(await noisePng(24, 16))
    .resize(width, height, { kernel: 'cubic' })
    .toBuffer();
  // The grain is centred on 128, the same middle grey as #808080. Under soft-light that grey
  // leaves the picture nearly unchanged, so the noise adds texture without shifting the overall
  // brightness.
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 18 },
    },
  })
    .png()
    .toBuffer();
  return sharp(fields)
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function postImage(data: Buffer): Promise<Advert> {
  const res = await postAdvert(server, owner.auth, imageFields, {
    filename: 'photo.jpg',
    contentType: 'image/jpeg',
    data,
  });
  // The body is passed as the message, so a refused upload shows its reason in the test output.
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as Advert;
}

function fetchMedia(url: string | null | undefined) {
  return server.app.inject({ method: 'GET', url: mediaPath(url) });
}

/**
 * Turns the public address into a place on disk: a path such as /media/abc-card.webp becomes
 * abc-card.webp inside the media folder.
 */
function fileOf(url: string | null | undefined): string {
  return path.join(server.settings.mediaDir, mediaPath(url).replace('/media/', ''));
}

describe('the card-sized copy of an advert image', () => {
  it('is stored with the upload as a WebP at most 640 px wide, far smaller than the full image', async () => {
    const photo = await photoLikeJpeg(4000, 3000);
    const advert = await postImage(photo);
    expect(advert.cardImageUrl).toMatch(/-card\.webp$/);
    expect(fs.existsSync(fileOf(advert.cardImageUrl))).toBe(true);

    const [full, card] = await Promise.all([
      fetchMedia(advert.mediaUrl),
      fetchMedia(advert.cardImageUrl),
    ]);
    expect(card.statusCode).toBe(200);
    expect(card.headers['content-type']).toBe('image/webp');
    expect(card.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // 4000 by 3000 scaled to a width of 640 gives a height of 3000 × 640 / 4000 = 480, so the
    // proportions are kept.
    expect(await sharp(card.rawPayload).metadata()).toMatchObject({
      format: 'webp',
      width: 640,
      height: 480,
    });
    // The full image is itself reduced, from 4000 to 1080 px. The size comparison below is
    // therefore made against that version and not against the upload.
    expect((await sharp(full.rawPayload).metadata()).width).toBe(1080);
    expect(card.rawPayload.length).toBeLessThan(full.rawPayload.length / 2);

    // Every answer carrying the advert names the same copy.
    const read = await server.app.inject({ method: 'GET', url: `/adverts/${advert.id}` });
    expect((read.json() as Advert).cardImageUrl).toBe(advert.cardImageUrl);
  });

  // The limit of 640 is an upper bound: a picture 400 px wide must not be enlarged to reach it.
  it('keeps a narrow image at its own width', async () => {
    const advert = await postImage(await photoLikeJpeg(400, 300));
    const card = await fetchMedia(advert.cardImageUrl);
    expect(await sharp(card.rawPayload).metadata()).toMatchObject({ width: 400, height: 300 });
  });

  it.each([
    { mediaType: 'TEXT', file: async () => undefined },
    {
      mediaType: 'VIDEO',
      // A function, because this table is built while the tests are collected and `dir` is set
      // only later, in `beforeAll`.
      file: async () => ({
        filename: 'clip.mp4',
        contentType: 'video/mp4',
        data: await testVideo(dir, 1),
      }),
    },
  ])('is absent for a $mediaType advert', async ({ mediaType, file }) => {
    const fields = {
      title: 'Party',
      description: 'Labadi',
      type: 'EVENT',
      eventDate: '2030-01-10',
    };
    const res = await postAdvert(server, owner.auth, { ...fields, mediaType }, await file());
    expect(res.statusCode, res.body).toBe(201);
    expect((res.json() as Advert).cardImageUrl).toBeNull();
  });

  it('is made on first request for an image stored before card copies existed', async () => {
    const advert = await postImage(await photoLikeJpeg(2000, 1500));
    const stored = fileOf(advert.cardImageUrl);
    // Deleting the file recreates the state of an older advert: the row is there and the full
    // image is stored, but the copy is not.
    fs.rmSync(stored);

    // Three requests at once, so that they overlap while the copy is still missing. Each must get
    // a finished image, not an error or a partly written file.
    const answers = await Promise.all([1, 2, 3].map(() => fetchMedia(advert.cardImageUrl)));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      expect(await sharp(answer.rawPayload).metadata()).toMatchObject({
        format: 'webp',
        width: 640,
      });
    }
    expect(fs.existsSync(stored)).toBe(true);
    // Made once: every caller got the same file, stored once.
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(1);
  });

  it.each([
    { what: 'a stored file no advert shows (a profile picture)', store: true },
    { what: 'a file that does not exist', store: false },
  ])('is answered 404 for $what, and nothing is written', async ({ store }) => {
    // The picture is stored under a valid key but belongs to no advert. At 700 px it is wider than
    // a card, so its size gives no reason to refuse a copy.
    const key = newMediaKey('webp');
    if (store) {
      await mediaStorage(server.settings).putBuffer(
        key,
        await sharp(await noisePng(700, 700))
          .webp()
          .toBuffer(),
      );
    }
    // Follows the naming of real copies: abc.webp has its card at abc-card.webp.
    const cardKey = key.replace('.webp', '-card.webp');
    const res = await server.app.inject({ method: 'GET', url: `/media/${cardKey}` });
    expect(res.statusCode).toBe(404);
    // Checked on disk as well, since a copy could have been written even though the answer was
    // 404.
    expect(fs.existsSync(path.join(server.settings.mediaDir, cardKey))).toBe(false);
  });

  it('goes with its advert', async () => {
    const advert = await postImage(await photoLikeJpeg(800, 600));
    const card = fileOf(advert.cardImageUrl);
    expect(fs.existsSync(card)).toBe(true);
    const res = await server.app.inject({
      method: 'DELETE',
      url: `/adverts/${advert.id}`,
      headers: owner.auth,
    });
    expect(res.statusCode).toBe(204);
    expect(fs.existsSync(card)).toBe(false);
    // A missing copy is normally made on request, so this also shows that asking again does not
    // bring it back once the advert is gone.
    expect((await fetchMedia(advert.cardImageUrl)).statusCode).toBe(404);
  });
});
