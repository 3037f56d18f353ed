/*
 * Runs a server with rate limits on and checks that a member who records views too fast is refused
 * while another still gets through. The stored counts then show that refused views are not
 * counted.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';
import { createAdvert, createMember } from '../factories';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'on' });
});
afterAll(() => server.close());

it('limits how fast one viewer can record views, without holding back another', async () => {
  const owner = await createMember(server.ctx, 'owner');
  const advert = await createAdvert(server.ctx, owner.id);
  const view = (headers: Record<string, string>) =>
    server.app.inject({ method: 'POST', url: `/adverts/${advert.id}/views`, headers });

  const statuses: number[] = [];
  // Five requests more than the 120 that are accepted, so the last one must be a 429.
  for (let i = 0; i < 125; i += 1) statuses.push((await view(owner.auth)).statusCode);
  expect(statuses.filter((s) => s === 204)).toHaveLength(120);
  expect(statuses.at(-1)).toBe(429);

  const other = await createMember(server.ctx, 'other');
  expect((await view(other.auth)).statusCode).toBe(204);
  const counted = await server.ctx.db
    .selectFrom('adverts')
    .select(['total_views', 'unique_views'])
    .where('id', '=', advert.id)
    .executeTakeFirstOrThrow();
  // 120 accepted views by the owner plus 1 by the other member.
  expect(counted).toEqual({ total_views: 121, unique_views: 2 });
});
