/*
 * Exercises the advert routes over HTTP: creation, deletion, promo and global requests, and the
 * lists of a single owner. State is prepared through the factories or direct inserts, the request
 * goes through the app, and the outcome is read from the answer, the database or the disk. One
 * server and two members, an owner and a stranger, serve the whole file and nothing is cleared
 * between tests, so each test makes its own adverts and the list tests bring their own owners.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode, type Advert } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { blockMember, createAdvert, createMember, type TestMember } from '../factories';
import { noisePng } from '../fixtures/media';
import { postAdvert } from './helpers';

let server: TestServer;
let owner: TestMember;
let other: TestMember;

beforeAll(async () => {
  server = await startTestServer();
  // The first creation test sends no location and expects exactly these values back.
  owner = await createMember(server.ctx, 'owner', {
    location_lat: 6.6885,
    location_lng: -1.6244,
    location_name: 'Kumasi',
  });
  other = await createMember(server.ctx, 'other');
});
afterAll(() => server.close());

/**
 * Without a member the headers stay undefined and the request goes out signed out, which the 401
 * cases rely on.
 */
const inject = (method: 'GET' | 'POST' | 'DELETE', url: string, member?: TestMember) =>
  server.app.inject({ method, url, headers: member?.auth });

describe('creating an advert', () => {
  it('takes the profile location when none is sent, and the sent one otherwise', async () => {
    const fields = {
      title: 'Yam festival',
      description: 'Come',
      mediaType: 'TEXT',
      type: 'EVENT',
      eventDate: '2031-03-04',
    };
    const fromProfile = (await postAdvert(server, owner.auth, fields)).json() as Advert;
    expect(fromProfile).toMatchObject({
      locationLat: 6.6885,
      locationLng: -1.6244,
      locationName: 'Kumasi',
      eventDate: '2031-03-04',
    });

    // The coordinates are sent as text and must come back as numbers: '5.1053' in, 5.1053 out.
    // They also differ from the profile's, so a fallback to Kumasi would show.
    const sent = (
      await postAdvert(server, owner.auth, {
        ...fields,
        locationLat: '5.1053',
        locationLng: '-1.2466',
        locationName: 'Cape Coast',
      })
    ).json() as Advert;
    expect(sent).toMatchObject({
      locationLat: 5.1053,
      locationLng: -1.2466,
      locationName: 'Cape Coast',
    });

    // Read signed out, and still deeply equal to the creation answer, so both routes must build
    // the same record.
    const read = await inject('GET', `/adverts/${sent.id}`);
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual(sent);
  });

  it('refuses a price on anything but a product and a product without one', async () => {
    // Each case breaks one rule. The third has a valid price, which leaves the unknown field as
    // the only ground for refusal: such fields are rejected, not dropped.
    const cases: Array<{ fields: Record<string, string>; message: string }> = [
      {
        fields: { title: 'Notice', mediaType: 'TEXT', type: 'TEXT', price: '5' },
        message: 'Only a product has a price',
      },
      {
        fields: { title: 'Shoes', mediaType: 'TEXT', type: 'PRODUCT' },
        message: 'Price is required for a product',
      },
      {
        fields: { title: 'Shoes', mediaType: 'TEXT', type: 'PRODUCT', price: '5', colour: 'red' },
        message: 'Unknown field: colour',
      },
    ];
    for (const { fields, message } of cases) {
      const res = await postAdvert(server, owner.auth, fields);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toContain(message);
    }
  });
});

describe('deleting an advert', () => {
  it('is for the owner only: 401 signed out, 403 for another user, 404 when gone', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    // The order matters: both refused deletions come first and the read after them proves that the
    // advert survived. Only then does the owner delete it, after which reading and deleting again
    // both give 404.
    expect((await inject('DELETE', `/adverts/${advert.id}`)).statusCode).toBe(401);
    expect((await inject('DELETE', `/adverts/${advert.id}`, other)).statusCode).toBe(403);
    expect((await inject('GET', `/adverts/${advert.id}`)).statusCode).toBe(200);

    expect((await inject('DELETE', `/adverts/${advert.id}`, owner)).statusCode).toBe(204);
    expect((await inject('GET', `/adverts/${advert.id}`)).statusCode).toBe(404);
    expect((await inject('DELETE', `/adverts/${advert.id}`, owner)).statusCode).toBe(404);
    // A malformed id is answered like an unknown one, not with a validation or database error.
    expect((await inject('DELETE', '/adverts/not-a-uuid', owner)).statusCode).toBe(404);
  });

  it('removes its media files and what hangs on it', async () => {
    // Goes through the upload route instead of the factory, because the test needs real files on
    // disk.
    const res = await postAdvert(
      server,
      owner.auth,
      { title: 'Sandals', price: '40', mediaType: 'IMAGE', type: 'PRODUCT' },
      { filename: 'upload.png', contentType: 'image/png', data: await noisePng(200, 200) },
    );
    const advert = res.json() as Advert;
    // Turns each public URL into its place on disk by dropping the host and the /media/ prefix: a
    // path of /media/a.png becomes a.png inside the media directory.
    const files = [advert.mediaUrl, advert.mediaThumbnail].map((url) =>
      path.join(server.settings.mediaDir, new URL(url!).pathname.replace('/media/', '')),
    );
    // Without this check a wrongly built path would also pass as deleted further down.
    for (const file of files) expect(fs.existsSync(file)).toBe(true);
    // The save and the comment belong to another user, so the deletion has to reach rows its
    // caller does not own.
    await server.ctx.db
      .insertInto('saved_adverts')
      .values({ user_id: other.id, advert_id: advert.id })
      .execute();
    await server.ctx.db
      .insertInto('comments')
      .values({ user_id: other.id, advert_id: advert.id, content: 'Nice' })
      .execute();

    expect((await inject('DELETE', `/adverts/${advert.id}`, owner)).statusCode).toBe(204);
    for (const file of files) expect(fs.existsSync(file)).toBe(false);
    const saves = await server.ctx.db
      .selectFrom('saved_adverts')
      .selectAll()
      .where('advert_id', '=', advert.id)
      .execute();
    const comments = await server.ctx.db
      .selectFrom('comments')
      .selectAll()
      .where('advert_id', '=', advert.id)
      .execute();
    expect([saves, comments]).toEqual([[], []]);
  });
});

describe('promo and global requests', () => {
  // Each row holds the route segment, the kind stored with the request and the advert column that
  // marks it as granted. Inside the callback, path is that segment and hides the node:path import.
  it.each([
    ['request-promo', 'PROMO', 'is_promo'],
    ['request-global', 'GLOBAL', 'is_global'],
  ] as const)(
    '%s: owner only, one pending at a time, none once granted',
    async (path, kind, column) => {
      const advert = await createAdvert(server.ctx, owner.id);
      const url = `/adverts/${advert.id}/${path}`;
      expect((await inject('POST', url)).statusCode).toBe(401);
      expect((await inject('POST', url, other)).statusCode).toBe(403);
      expect((await inject('POST', url, owner)).statusCode).toBe(201);
      const again = await inject('POST', url, owner);
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toMatch(/already pending/);
      expect(again.json().code).toBe(ErrorCode.ALREADY_REQUESTED);

      const requests = await server.ctx.db
        .selectFrom('moderation_requests')
        .select(['kind', 'status'])
        .where('advert_id', '=', advert.id)
        .execute();
      // Exactly one row: the signed-out, foreign and repeated attempts must not have stored
      // anything.
      expect(requests).toEqual([{ kind, status: 'PENDING' }]);

      // The flag is set directly on a new advert that has no pending request, so the 409 can only
      // come from the grant; the differing error code confirms it.
      const granted = await createAdvert(server.ctx, owner.id, { [column]: true });
      const refused = await inject('POST', `/adverts/${granted.id}/${path}`, owner);
      expect(refused.statusCode).toBe(409);
      expect(refused.json().message).toMatch(/already a/);
      expect(refused.json().code).toBe(ErrorCode.ALREADY_GRANTED);
    },
  );

  it('lets two requests racing each other open only one', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    // All five are started before any is awaited. If the server merely looked for a pending
    // request and then inserted, several could pass the look-up together. Which one wins is open,
    // so the statuses are sorted before comparing.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => inject('POST', `/adverts/${advert.id}/request-promo`, owner)),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409, 409, 409]);
  });
});

describe('lists of one owner', () => {
  it("pages a user's adverts and hides them across a block both ways", async () => {
    const seller = await createMember(server.ctx, 'seller');
    const ids: string[] = [];
    // Creation times lie one minute apart, which makes newest first the exact reverse of ids.
    // Twelve adverts at five a page give pages of 5, 5 and 2.
    for (let i = 0; i < 12; i++) {
      ids.push(
        (
          await createAdvert(server.ctx, seller.id, {
            created_at: new Date(Date.UTC(2030, 0, 1, 0, i)),
          })
        ).id,
      );
    }
    const page = async (n: number, viewer?: TestMember) =>
      (
        (
          await inject('GET', `/adverts/user/${seller.id}?page=${n}&limit=5`, viewer)
        ).json() as Advert[]
      ).map((a) => a.id);
    const pages = [await page(1), await page(2), await page(3)];
    expect(pages.flat()).toEqual([...ids].reverse());

    // Blocks are tried in both directions: first the viewer has blocked the seller, then the
    // seller has blocked the viewer. Either way the list is empty, not an error.
    const blocker = await createMember(server.ctx, 'blocker');
    await blockMember(server.ctx, blocker.id, seller.id);
    expect(await page(1, blocker)).toEqual([]);
    await blockMember(server.ctx, seller.id, other.id);
    expect(await page(1, other)).toEqual([]);
    // The advert itself: the one who blocked can still open it (to unblock); the blocked one cannot.
    expect((await inject('GET', `/adverts/${ids[0]}`, blocker)).statusCode).toBe(200);
    expect((await inject('GET', `/adverts/${ids[0]}`, other)).statusCode).toBe(404);
  });

  it('lists my adverts for me only', async () => {
    // A new member, since the shared owner already has adverts from earlier tests.
    const me = await createMember(server.ctx, 'me');
    const mine = await createAdvert(server.ctx, me.id);
    // A stranger's advert that would turn up if the list were not filtered by owner.
    await createAdvert(server.ctx, other.id);
    const res = await inject('GET', '/adverts/my-adverts', me);
    expect((res.json() as Advert[]).map((a) => a.id)).toEqual([mine.id]);
    expect((await inject('GET', '/adverts/my-adverts')).statusCode).toBe(401);
  });
});
