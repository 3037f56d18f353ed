import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { createContext } from '../../src/bootstrap';
import { DISK_MESSAGES } from '../../src/media/diskFailures';
import { startTestServer, testSettings, type TestServer } from '../harness';
import { createMember, type TestMember } from '../factories';
import { noisePng } from '../fixtures/media';
import { postAdvert, type FilePart } from '../adverts/helpers';
import { filesUnder, mountSmallDisk } from './smallDisk';

/**
 * Fails the first read after an advert is inserted with the given error, as a database that ran
 * out of room for its temporary files would.
 */
class FailingReadBack implements KyselyPlugin {
  private armed = false;
  private readonly doomed = new Set<string>();
  error: (Error & { code?: string }) | undefined;

  transformQuery(args: PluginTransformQueryArgs) {
    const { node } = args;
    if (
      this.error &&
      node.kind === 'InsertQueryNode' &&
      JSON.stringify(node).includes('"adverts"')
    ) {
      this.armed = true;
    } else if (this.armed && node.kind === 'SelectQueryNode') {
      this.armed = false;
      this.doomed.add(args.queryId.queryId);
    }
    return node;
  }

  async transformResult(args: PluginTransformResultArgs) {
    if (this.doomed.delete(args.queryId.queryId) && this.error) throw this.error;
    return args.result;
  }
}

function dbError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

describe('an advert whose answer cannot be read back', () => {
  let server: TestServer;
  let owner: TestMember;
  const plugin = new FailingReadBack();
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    server = await startTestServer({ RATE_LIMITS: 'off' });
    owner = await createMember(server.ctx, 'poster', {
      is_phone_verified: true,
      location_lat: 5.6,
      location_lng: -0.19,
    });
    app = await buildApp({ ...server.ctx, db: server.ctx.db.withPlugin(plugin) });
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  const cases = [
    { name: 'a full database disk', error: dbError('53100', 'could not extend file'), status: 507 },
    { name: 'a failing database disk', error: dbError('58030', 'could not write'), status: 503 },
    { name: 'any other fault', error: new Error('connection lost'), status: 500 },
  ];

  it.each(cases)('after $name is answered $status and keeps no row or file', async (c) => {
    const png = await noisePng(48, 48);
    for (const [fields, file] of [
      [{ title: 'Notice', description: 'Read me', mediaType: 'TEXT', type: 'TEXT' }, undefined],
      [
        { title: 'Kente', description: 'Woven', price: '9', mediaType: 'IMAGE', type: 'PRODUCT' },
        { filename: 'a.png', contentType: 'image/png', data: png },
      ],
    ] as const satisfies ReadonlyArray<readonly [Record<string, string>, FilePart | undefined]>) {
      plugin.error = c.error;
      const filesBefore = filesUnder(server.settings.mediaDir);
      const res = await postAdvert({ ...server, app }, owner.auth, fields, file);
      plugin.error = undefined;
      expect(res.statusCode, fields.mediaType).toBe(c.status);
      expect(typeof res.json().message).toBe('string');
      const rows = await server.ctx.db
        .selectFrom('adverts')
        .select('id')
        .where('user_id', '=', owner.id)
        .execute();
      expect(rows, fields.mediaType).toEqual([]);
      expect(filesUnder(server.settings.mediaDir), fields.mediaType).toEqual(filesBefore);
    }
    // Without the fault the same advert goes through.
    const ok = await postAdvert(server, owner.auth, {
      title: 'Notice',
      description: 'Read me',
      mediaType: 'TEXT',
      type: 'TEXT',
    });
    expect(ok.statusCode).toBe(201);
    await server.ctx.db.deleteFrom('adverts').where('user_id', '=', owner.id).execute();
  });
});

const small = mountSmallDisk(160 * 1024 * 1024);
const embeddedDisk = 'unavailable' in small ? undefined : small;
if (!embeddedDisk && 'unavailable' in small) {
  console.warn(`Skipping the embedded database full-disk test: ${small.unavailable}`);
}

describe.skipIf(!embeddedDisk)('the embedded database on a full disk', () => {
  afterAll(() => embeddedDisk?.unmount());

  it('refuses a post with 507, stores nothing, and takes posts again once there is room', async () => {
    const disk = embeddedDisk!;
    const { ctx, close } = await createContext(testSettings({ DATA_DIR: disk.path }));
    const app = await buildApp(ctx);
    try {
      const owner = await createMember(ctx, 'embedded', {
        is_phone_verified: true,
        location_lat: 5.6,
        location_lng: -0.19,
      });
      const embedded = { app } as TestServer;
      const fields = { title: 'Notice', description: 'Read me', mediaType: 'TEXT', type: 'TEXT' };
      const count = async () =>
        (await ctx.db.selectFrom('adverts').select('id').where('user_id', '=', owner.id).execute())
          .length;

      disk.fill(0);
      for (let attempt = 0; attempt < 3; attempt++) {
        const res = await postAdvert(embedded, owner.auth, fields);
        expect(res.statusCode).toBe(507);
        expect(res.json()).toEqual({ message: DISK_MESSAGES.full });
      }
      disk.unfill();
      expect(await count()).toBe(0);

      const res = await postAdvert(embedded, owner.auth, fields);
      expect(res.statusCode).toBe(201);
      expect(await count()).toBe(1);
    } finally {
      disk.unfill();
      await app.close();
      await close();
    }
  });
});
