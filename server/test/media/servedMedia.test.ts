/*
 * Uploads videos and images through the advert route, fetches the stored files back over HTTP and
 * inspects what is served. The video tests probe the file before and after, so they show both that
 * the private data was there and that it is gone, while picture, sound, length and rotation stay.
 * The serving test looks at the response headers. A single upload setting supplies the server, the
 * member and the work folder, and must be started before any test and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Advert } from '@nelko/contract';
import type { TestServer } from '../harness';
import type { TestMember } from '../factories';
import {
  VIDEO_PRIVATE_TAGS,
  noisePng,
  portraitPhoneVideo,
  probeRotation,
  probeTags,
  videoWithPrivateTags,
} from '../fixtures/media';
import { mediaPath, postAdvert } from '../adverts/helpers';
import { startUploadSetting, type UploadSetting } from '../adverts/uploadSetting';

let server: TestServer;
let owner: TestMember;
let dir: string;

let setting: UploadSetting;

beforeAll(async () => {
  setting = await startUploadSetting('filmer');
  // The parentheses are needed: a line that starts with a brace would be read as a block and not
  // as an assignment to existing variables.
  ({ server, owner, dir } = setting);
});
// The setting owns the server and the folder, so closing it is the whole teardown here.
afterAll(() => setting.close());

const videoFields = {
  title: 'Beach party',
  description: 'Labadi',
  mediaType: 'VIDEO',
  type: 'EVENT',
  eventDate: '2030-01-10',
};

async function fetchMedia(url: string | null | undefined) {
  return server.app.inject({ method: 'GET', url: mediaPath(url) });
}

describe('stored videos', () => {
  const containers = [
    { container: 'mp4', contentType: 'video/mp4' },
    { container: 'mov', contentType: 'video/quicktime' },
    { container: 'webm', contentType: 'video/webm' },
  ] as const;

  it.each(containers)(
    'a $container keeps its picture and sound but loses its place, comments and extra tracks',
    async ({ container, contentType }) => {
      const upload = await videoWithPrivateTags(dir, container);
      // Probed before sending, as the baseline for the length and as proof that the later checks
      // have something to find.
      const sent = await probeTags(upload, dir);
      // The fixture really carries what a phone would leak.
      expect(JSON.stringify(sent)).toContain(VIDEO_PRIVATE_TAGS.location);
      expect(sent.streams.map((s) => s.codec_type)).toContain('subtitle');

      const res = await postAdvert(server, owner.auth, videoFields, {
        filename: `upload.${container}`,
        contentType,
        data: upload,
      });
      expect(res.statusCode).toBe(201);
      const advert = res.json() as Advert;
      expect(advert.mediaUrl).toMatch(new RegExp(`\\.${container}$`));

      const stored = await fetchMedia(advert.mediaUrl);
      expect(stored.statusCode).toBe(200);
      expect(stored.headers['content-type']).toBe(contentType);
      const kept = await probeTags(stored.rawPayload, dir);
      // An exact list in order: the subtitle track seen in the upload must be gone, and neither
      // picture nor sound may be lost with it.
      expect(kept.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
      // Zero digits of precision allow a difference below half a second, as rewriting a container
      // can shift the length slightly.
      expect(kept.durationSeconds).toBeCloseTo(sent.durationSeconds, 0);
      // Tags can sit on the file as a whole or on a single stream, so both levels are searched.
      const allTags = [kept.format, ...kept.streams.map((s) => s.tags)];
      for (const tags of allTags) {
        for (const key of Object.keys(tags)) expect(key).not.toMatch(/location|comment|title|xyz/i);
      }
      // A tag that the probe does not list could still be in the file. Searching the raw bytes for
      // the planted values catches that.
      for (const value of Object.values(VIDEO_PRIVATE_TAGS)) {
        expect(stored.rawPayload.includes(Buffer.from(value))).toBe(false);
      }
    },
  );

  it('a portrait phone video keeps its turn', async () => {
    const upload = await portraitPhoneVideo(dir);
    // Checks the fixture first; with an upload that had no rotation, the comparison after storing
    // would prove nothing.
    expect(await probeRotation(upload, dir)).toBe(-90);
    const res = await postAdvert(server, owner.auth, videoFields, {
      filename: 'portrait.mp4',
      contentType: 'video/mp4',
      data: upload,
    });
    expect(res.statusCode).toBe(201);
    const stored = await fetchMedia((res.json() as Advert).mediaUrl);
    expect(await probeRotation(stored.rawPayload, dir)).toBe(-90);
  });
});

describe('serving media', () => {
  it('answers every kind of stored file inline, with its own type and no sniffing', async () => {
    // The name and content type claim HTML while the bytes are a picture. The answer must still be
    // image/webp, so the client's claim must not decide how the file is served.
    const image = await postAdvert(
      server,
      owner.auth,
      { title: 'Kente', description: 'Woven', price: '20', mediaType: 'IMAGE', type: 'PRODUCT' },
      { filename: 'x.html', contentType: 'text/html', data: await noisePng(40, 40) },
    );
    const video = await postAdvert(server, owner.auth, videoFields, {
      filename: 'x.mp4',
      contentType: 'video/mp4',
      data: await videoWithPrivateTags(dir, 'mp4'),
    });
    const [imageAdvert, videoAdvert] = [image.json() as Advert, video.json() as Advert];
    const cases = [
      { url: imageAdvert.mediaUrl, type: 'image/webp' },
      { url: imageAdvert.mediaThumbnail, type: 'image/webp' },
      { url: videoAdvert.mediaUrl, type: 'video/mp4' },
      { url: videoAdvert.mediaThumbnail, type: 'image/webp' },
    ];
    // The url is passed as the assertion's label, since four files go through one loop and the
    // status alone would not tell which one failed.
    for (const { url, type } of cases) {
      const res = await fetchMedia(url);
      expect(res.statusCode, url ?? '').toBe(200);
      expect(res.headers).toMatchObject({
        'content-type': type,
        'content-disposition': 'inline',
        'x-content-type-options': 'nosniff',
      });
    }
  });
});
