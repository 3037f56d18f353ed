/*
 * Checks that stored media files and database rows stay in step when the database fails during a
 * write. Three kinds of failure are staged: a query that a Kysely plugin refuses or whose answer
 * it drops, a commit that succeeds but reports an error, and an embedded database on a disk that
 * is really full. In the first two, a second app is built on the test server's context with a
 * faulty `db`, while the checks read through the untouched one. Files must go when the row was not
 * stored, and must stay when it was.
 */
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  type Driver,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
} from 'kysely';
import type { Database } from '../../src/db/tables';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { buildApp } from '../../src/app';
import { createContext } from '../../src/bootstrap';
import { DISK_MESSAGES } from '../../src/media/diskFailures';
import { startTestServer, testSettings, type TestServer } from '../harness';
import { createMember, type TestMember } from '../factories';
import { noisePng } from '../fixtures/media';
import { multipart, postAdvert, type FilePart } from '../adverts/helpers';
import { filesUnder, mountSmallDisk } from './smallDisk';

type QueryNode = PluginTransformQueryArgs['node'];
type Step = (node: QueryNode) => boolean;
/** Refused before it runs, or run with its answer lost on the way back. */
type Moment = 'refused' | 'answer lost';

/**
 * The table name is matched with its quotes in the serialized node, so 'adverts' does not match a
 * longer name that merely contains it.
 */
const insertInto =
  (table: string): Step =>
  (node) =>
    node.kind === 'InsertQueryNode' && JSON.stringify(node.into).includes(`"${table}"`);
const updateOf =
  (table: string): Step =>
  (node) =>
    node.kind === 'UpdateQueryNode' && JSON.stringify(node.table).includes(`"${table}"`);
/**
 * `transformResult` compares a step with this very constant, so a plan that waits for a read must
 * pass `anySelect` itself and not an equivalent function.
 */
const anySelect: Step = (node) => node.kind === 'SelectQueryNode';

/**
 * Fails one query with the given error, as a database out of room would: the query matching the
 * last step, once the earlier steps have been seen in that order, either before it runs or with
 * its answer lost after it ran.
 */
class FaultInjector implements KyselyPlugin {
  private plan: { error: Error; when: Moment; steps: Step[] } | undefined;
  private readonly doomed = new Set<string>();
  /** Queries built through the plugin chain; a result of any other was compiled ahead of time. */
  private readonly built = new Set<string>();

  /**
   * Replaces any plan still waiting. The steps array is used up as queries match, and the plan is
   * cleared just before its error is thrown.
   */
  failNext(error: Error, when: Moment, ...steps: Step[]) {
    this.plan = { error, when, steps };
  }

  /**
   * Tests assert that this is false afterwards; otherwise a fault that never fired could pass for
   * one that was handled.
   */
  get pending(): boolean {
    return this.plan !== undefined;
  }

  /**
   * Runs before a query is compiled, so throwing here means that the database never sees it. For
   * an insert followed by a read, the insert shifts the first step off and the read empties the
   * list. A query that does not match the awaited step passes and leaves the plan as it was.
   */
  transformQuery(args: PluginTransformQueryArgs) {
    this.built.add(args.queryId.queryId);
    const plan = this.plan;
    if (plan && plan.steps[0]!(args.node)) {
      plan.steps.shift();
      if (plan.steps.length === 0 && plan.when === 'refused') {
        this.plan = undefined;
        throw plan.error;
      }
      // The query must still run, so only its id is noted; `transformResult` throws when the
      // result with that id arrives. Matching by id keeps the fault off other queries in flight.
      if (plan.steps.length === 0) this.doomed.add(args.queryId.queryId);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs) {
    // `delete` returns whether the id was there, which tells the two kinds of query apart and also
    // keeps the set from growing.
    const precompiled = !this.built.delete(args.queryId.queryId);
    // The server compiles its hot reads once and sends them ready-made, so plugins see only their
    // results: such a result stands for a read when a read is the step awaited.
    if (precompiled && this.plan?.steps.length === 1 && this.plan.steps[0] === anySelect) {
      const { error } = this.plan;
      this.plan = undefined;
      throw error;
    }
    if (this.doomed.delete(args.queryId.queryId) && this.plan) {
      const { error } = this.plan;
      this.plan = undefined;
      throw error;
    }
    return args.result;
  }
}

/**
 * The database driver reports its error code in a `code` property, so the staged errors carry one
 * as well.
 */
function dbError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

describe('a database write that fails after its files are stored', () => {
  let server: TestServer;
  let owner: TestMember;
  const faults = new FaultInjector();
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    server = await startTestServer({ RATE_LIMITS: 'off' });
    owner = await createMember(server.ctx, 'poster', {
      is_phone_verified: true,
      location_lat: 5.6,
      location_lng: -0.19,
    });
    // Shares the server's context but sends its own queries through the plugin. `server.app` and
    // `server.ctx.db` stay free of faults, so they can be used for setup and checks.
    app = await buildApp({ ...server.ctx, db: server.ctx.db.withPlugin(faults) });
  });
  // The optional calls keep the cleanup from failing on its own when `beforeAll` stopped halfway.
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  // 53100 and 58030 are the Postgres codes for a full disk and for an I/O error. The last case has
  // no code and must end in the general 500.
  const cases = [
    { name: 'a full database disk', error: dbError('53100', 'could not extend file'), status: 507 },
    { name: 'a failing database disk', error: dbError('58030', 'could not write'), status: 503 },
    { name: 'any other fault', error: new Error('connection lost'), status: 500 },
  ];

  it.each(cases)(
    'an advert read back after $name is answered $status, no row or file kept',
    async (c) => {
      const png = await noisePng(48, 48);
      for (const [fields, file] of [
        [{ title: 'Notice', description: 'Read me', mediaType: 'TEXT', type: 'TEXT' }, undefined],
        [
          { title: 'Kente', description: 'Woven', price: '9', mediaType: 'IMAGE', type: 'PRODUCT' },
          { filename: 'a.png', contentType: 'image/png', data: png },
        ],
      ] as const satisfies ReadonlyArray<readonly [Record<string, string>, FilePart | undefined]>) {
        // The insert has already run when the read after it fails, so finding no row below shows
        // that the insert was undone. Both rounds do this, once without a file and once with a
        // picture.
        faults.failNext(c.error, 'answer lost', insertInto('adverts'), anySelect);
        const filesBefore = filesUnder(server.settings.mediaDir);
        const res = await postAdvert({ ...server, app }, owner.auth, fields, file);
        expect(faults.pending).toBe(false);
        expect(res.statusCode, fields.mediaType).toBe(c.status);
        expect(typeof res.json().message).toBe('string');
        const rows = await server.ctx.db
          .selectFrom('adverts')
          .select('id')
          .where('user_id', '=', owner.id)
          .execute();
        expect(rows, fields.mediaType).toEqual([]);
        // Compared with the listing taken just before the request, so files left by earlier setup
        // do not matter.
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
      // The next case expects this owner to have no adverts at all, so the successful one has to
      // be removed.
      await server.ctx.db.deleteFrom('adverts').where('user_id', '=', owner.id).execute();
    },
  );

  // The three refused updates must leave the old picture in place. In the fourth case the update
  // runs and only its answer is lost, so the row already names the new file although the client
  // gets a 500.
  const pictureCases = [
    ...cases.map((c) => ({ ...c, when: 'refused' as const, kept: false })),
    { ...cases[2]!, when: 'answer lost' as const, kept: true },
  ];
  it.each(pictureCases)(
    'a profile picture $when after $name is answered $status; the file stays only if the row took it',
    async (c) => {
      // Reads through the plain `db`, so these selects never touch the waiting plan.
      const picture = async () =>
        (
          await server.ctx.db
            .selectFrom('users')
            .select('profile_image')
            .where('id', '=', owner.id)
            .executeTakeFirstOrThrow()
        ).profile_image;
      const [before, filesBefore] = [await picture(), filesUnder(server.settings.mediaDir)];
      faults.failNext(c.error, c.when, updateOf('users'));
      const body = multipart(
        {},
        { filename: 'me.png', contentType: 'image/png', data: await noisePng(64, 64) },
      );
      const res = await app.inject({
        method: 'POST',
        url: '/users/profile/image',
        headers: { ...body.headers, ...owner.auth },
        payload: body.payload,
      });
      expect(faults.pending).toBe(false);
      expect(res.statusCode).toBe(c.status);
      const after = await picture();
      if (c.kept) {
        // The row points at the new picture, so it must be there to serve.
        expect(after).not.toBe(before);
        // Fetched through the server without faults, which shows that the file named by the row
        // exists and can be served.
        const served = await server.app.inject({ method: 'GET', url: `/media/${after}` });
        expect(served.statusCode).toBe(200);
      } else {
        expect(after).toBe(before);
        expect(filesUnder(server.settings.mediaDir)).toEqual(filesBefore);
      }
    },
  );
});

/** A database whose next commit is done but answered with an error, as a dropped link would. */
class LostCommitDialect extends PostgresDialect {
  armed = false;
  override createDriver(): Driver {
    // Kysely creates its driver once per instance, so the wrapper is in place for each later
    // transaction. The original method is bound first because the assignment below replaces it on
    // the same object.
    const driver = super.createDriver();
    const commit = driver.commitTransaction.bind(driver);
    driver.commitTransaction = async (connection) => {
      await commit(connection);
      // Read at commit time, so a test can arm the dialect long after the driver was created. It
      // is disarmed before the throw, so just one commit reports a failure.
      if (!this.armed) return;
      this.armed = false;
      throw Object.assign(new Error('Connection terminated unexpectedly'), { code: 'ECONNRESET' });
    };
    return driver;
  }
}

describe('an advert whose commit answer is lost', () => {
  let server: TestServer;
  let owner: TestMember;
  let db: Kysely<Database>;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let lostCommit: LostCommitDialect;

  beforeAll(async () => {
    server = await startTestServer({ RATE_LIMITS: 'off' });
    owner = await createMember(server.ctx, 'poster', {
      is_phone_verified: true,
      location_lat: 5.6,
      location_lng: -0.19,
    });
    // A separate pool on the server's own database: the rows committed here are visible to
    // `server.ctx.db`, which reads them back below.
    lostCommit = new LostCommitDialect({
      pool: new pg.Pool({ connectionString: server.settings.DATABASE_URL, max: 2 }),
    });
    db = new Kysely<Database>({ dialect: lostCommit });
    app = await buildApp({ ...server.ctx, db });
  });
  afterAll(async () => {
    await app?.close();
    // This Kysely instance was made here and `server.close()` knows nothing of it. It goes after
    // the app that uses it.
    await db?.destroy();
    await server?.close();
  });

  it('keeps the files of the advert that was stored after all', async () => {
    // Armed only now, so the commits made during setup are not the ones that fail.
    lostCommit.armed = true;
    const res = await postAdvert(
      { ...server, app },
      owner.auth,
      {
        title: 'Kente',
        description: 'Woven',
        price: '9',
        mediaType: 'IMAGE',
        type: 'PRODUCT',
      },
      { filename: 'a.png', contentType: 'image/png', data: await noisePng(48, 48) },
    );
    // Shows that the post really did reach a commit; without one the flag would still be set.
    expect(lostCommit.armed).toBe(false);
    // The client is told it failed (500, or 503 while the database is away) though it was stored.
    expect(res.statusCode).toBeGreaterThanOrEqual(500);
    const rows = await server.ctx.db
      .selectFrom('adverts')
      .select(['media_key', 'thumbnail_key'])
      .where('user_id', '=', owner.id)
      .execute();
    expect(rows).toHaveLength(1);
    // Both keys are in the row, so deleting files in answer to the reported error would leave the
    // advert pointing at nothing.
    for (const key of [rows[0]!.media_key, rows[0]!.thumbnail_key]) {
      const served = await server.app.inject({ method: 'GET', url: `/media/${key}` });
      expect(served.statusCode, String(key)).toBe(200);
    }
  });
});

/**
 * Mounted while the file is being loaded, because `describe.skipIf` needs the answer before any
 * hook runs. Where no such disk can be made, the reason is printed and the block is skipped.
 */
const small = mountSmallDisk(160 * 1024 * 1024);
const embeddedDisk = 'unavailable' in small ? undefined : small;
if (!embeddedDisk && 'unavailable' in small) {
  console.warn(`Skipping the embedded database full-disk test: ${small.unavailable}`);
}

describe.skipIf(!embeddedDisk)('the embedded database on a full disk', () => {
  afterAll(() => embeddedDisk?.unmount());

  it('refuses a post with 507, stores nothing, and takes posts again once there is room', async () => {
    const disk = embeddedDisk!;
    // No DATABASE_URL is passed, and the data folder lies on the small disk, so the embedded
    // database keeps its files there.
    const { ctx, close } = await createContext(testSettings({ DATA_DIR: disk.path }));
    const app = await buildApp(ctx);
    try {
      // Creating the member writes rows, so it has to happen before the disk is filled.
      const owner = await createMember(ctx, 'embedded', {
        is_phone_verified: true,
        location_lat: 5.6,
        location_lng: -0.19,
      });
      // Only `app` is present despite the cast, so `postAdvert` must not need any other field of
      // the server here.
      const embedded = { app } as TestServer;
      const fields = { title: 'Notice', description: 'Read me', mediaType: 'TEXT', type: 'TEXT' };
      const count = async () =>
        (await ctx.db.selectFrom('adverts').select('id').where('user_id', '=', owner.id).execute())
          .length;

      disk.fill(0);
      // Repeated to show that a refusal does not leave the database in a state where the next post
      // fails differently.
      for (let attempt = 0; attempt < 3; attempt++) {
        const res = await postAdvert(embedded, owner.auth, fields);
        expect(res.statusCode).toBe(507);
        expect(res.json()).toEqual({ message: DISK_MESSAGES.full, code: ErrorCode.STORAGE_FULL });
      }
      disk.unfill();
      // Counted once there is room again, so the result covers all three refused posts.
      expect(await count()).toBe(0);

      const res = await postAdvert(embedded, owner.auth, fields);
      expect(res.statusCode).toBe(201);
      expect(await count()).toBe(1);
    } finally {
      // An assertion may have failed while the disk was still full, and closing the database can
      // need room. After a normal run this is a second call.
      disk.unfill();
      await app.close();
      await close();
    }
  });
});
