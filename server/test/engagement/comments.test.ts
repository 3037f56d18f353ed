/*
 * Drives the comment endpoints through injected HTTP requests against one server that all the
 * cases share, with three members created once up front. A case that needs a thread makes its own
 * advert, so its list and its counter start at nothing whatever ran before. Posting and listing go
 * through small helpers, while the counter is read straight from the adverts row, so what the API
 * lists and what the row holds are checked apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Comment } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { blockMember, createAdvert, createMember, type TestMember } from '../factories';

let server: TestServer;
let owner: TestMember;
let author: TestMember;
let other: TestMember;

beforeAll(async () => {
  // A few members send many requests in quick succession, so a limit could answer in place of the
  // rule under test.
  server = await startTestServer({ RATE_LIMITS: 'off' });
  owner = await createMember(server.ctx, 'owner');
  author = await createMember(server.ctx, 'author');
  other = await createMember(server.ctx, 'other');
});
afterAll(() => server.close());

/**
 * `content` is `unknown` so that a case can send something other than text. The response comes
 * back unchecked, which lets callers assert refusals as well as successes.
 */
function post(advertId: string, member: TestMember, content: unknown) {
  return server.app.inject({
    method: 'POST',
    url: `/comments/${advertId}`,
    headers: member.auth,
    payload: { content },
  });
}

/**
 * Checks the 200 itself, so a caller that expects an empty array cannot mistake an error answer
 * for one. Without a viewer no auth headers go out and the thread is read signed out.
 */
async function thread(advertId: string, viewer?: TestMember): Promise<Comment[]> {
  const res = await server.app.inject({
    method: 'GET',
    url: `/comments/${advertId}`,
    headers: viewer?.auth,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Reads the stored column instead of counting comments, and throws when no advert has the id.
 */
async function commentsCount(advertId: string): Promise<number> {
  const row = await server.ctx.db
    .selectFrom('adverts')
    .select('comments_count')
    .where('id', '=', advertId)
    .executeTakeFirstOrThrow();
  return row.comments_count;
}

describe('comments', () => {
  it('lists a thread oldest first for anyone, with the authors, and counts it on the advert', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    // Sent with blanks around it: the answer must hold the trimmed text.
    const first = await post(advert.id, author, '  First!  ');
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      content: 'First!',
      user: { id: author.id, username: author.username },
    });
    await post(advert.id, other, 'Second');
    const signedOut = await thread(advert.id);
    expect(signedOut.map((c) => c.content)).toEqual(['First!', 'Second']);
    expect(Date.parse(signedOut[0]!.createdAt)).not.toBeNaN();
    expect(await commentsCount(advert.id)).toBe(2);
  });

  it.each([
    ['empty', ''],
    ['only blanks', ' \n\t '],
    ['too long', 'x'.repeat(501)],
    ['not text', 42],
  ])('refuses a comment that is %s', async (_case, content) => {
    // The 501 characters are one past the length accepted in the next case, and the blanks show
    // that a non-empty string can still count as no comment.
    const advert = await createAdvert(server.ctx, owner.id);
    const res = await post(advert.id, author, content);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeDefined();
    // A 400 alone would not show that nothing was stored.
    expect(await thread(advert.id)).toEqual([]);
  });

  it('takes exactly 500 characters', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    expect((await post(advert.id, author, 'y'.repeat(500))).statusCode).toBe(201);
  });

  it('lets only the author delete a comment, the advert owner included', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    const comment: Comment = (await post(advert.id, author, 'Mine')).json();
    // Owning the advert gives no right over its comments, so the owner gets the same 403 as a
    // bystander.
    for (const member of [owner, other]) {
      const refused = await server.app.inject({
        method: 'DELETE',
        url: `/comments/${comment.id}`,
        headers: member.auth,
      });
      expect(refused.statusCode).toBe(403);
    }
    const signedOut = await server.app.inject({ method: 'DELETE', url: `/comments/${comment.id}` });
    expect(signedOut.statusCode).toBe(401);
    expect(await thread(advert.id)).toHaveLength(1);

    const deleted = await server.app.inject({
      method: 'DELETE',
      url: `/comments/${comment.id}`,
      headers: author.auth,
    });
    expect(deleted.statusCode).toBe(204);
    expect(await thread(advert.id)).toEqual([]);
    expect(await commentsCount(advert.id)).toBe(0);
    // The comment is gone by now, so even its author gets 404 and not a second 204.
    const again = await server.app.inject({
      method: 'DELETE',
      url: `/comments/${comment.id}`,
      headers: author.auth,
    });
    expect(again.statusCode).toBe(404);
  });

  it('hides comments of people blocked either way, and refuses comments across a block', async () => {
    const advert = await createAdvert(server.ctx, owner.id);
    const blocker = await createMember(server.ctx, 'blocker');
    const blocked = await createMember(server.ctx, 'blocked');
    await post(advert.id, blocker, 'from the blocker');
    await post(advert.id, blocked, 'from the blocked');
    await post(advert.id, author, 'from someone else');
    // The block comes after all three comments are stored, so the thread has to leave them out
    // when it is read.
    await blockMember(server.ctx, blocker.id, blocked.id);

    expect((await thread(advert.id, blocker)).map((c) => c.content)).toEqual([
      'from the blocker',
      'from someone else',
    ]);
    expect((await thread(advert.id, blocked)).map((c) => c.content)).toEqual([
      'from the blocked',
      'from someone else',
    ]);
    // The advert's owner has no part in the block and still sees all three.
    expect(await thread(advert.id, owner)).toHaveLength(3);

    const blockersAdvert = await createAdvert(server.ctx, blocker.id);
    const refused = await post(blockersAdvert.id, blocked, 'let me in');
    expect(refused.statusCode).toBe(403);
  });

  it('answers 404 for the thread of an unknown advert', async () => {
    // The id is well formed but belongs to no advert, which must be told apart from an advert with
    // an empty thread.
    const res = await server.app.inject({
      method: 'GET',
      url: '/comments/00000000-0000-4000-8000-000000000000',
    });
    expect(res.statusCode).toBe(404);
  });
});
