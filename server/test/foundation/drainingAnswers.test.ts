import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';
import { startDraining } from '../../src/lifecycle';
import { SHUTTING_DOWN } from '../../src/http/drainingConnections';
import { createUser } from '../messaging/fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

describe('answers while the process drains', () => {
  it('refuses reads with 503, serves writes, and closes the connection after each', async () => {
    const [alice, bob] = [
      await createUser(server.ctx, 'alice'),
      await createUser(server.ctx, 'bob'),
    ];
    const auth = { authorization: `Bearer ${alice.token}` };
    const before = await server.app.inject({ url: '/messages/conversations', headers: auth });
    expect(before.statusCode).toBe(200);
    expect(before.headers.connection).not.toBe('close');

    startDraining(server.ctx);

    const read = await server.app.inject({ url: '/messages/conversations', headers: auth });
    expect(read.statusCode).toBe(503);
    expect(read.json()).toMatchObject({ message: SHUTTING_DOWN });
    const write = await server.app.inject({
      method: 'POST',
      url: '/messages',
      headers: auth,
      payload: { receiverId: bob.id, content: 'sent while draining' },
    });
    expect(write.statusCode).toBe(201);
    const up = await server.app.inject({ url: '/health' });
    const ready = await server.app.inject({ url: '/health/ready' });
    expect([up.statusCode, ready.statusCode]).toEqual([200, 503]);
    for (const answer of [read, write, up, ready]) expect(answer.headers.connection).toBe('close');
  });
});
