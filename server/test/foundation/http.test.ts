import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the HTTP surface', () => {
  it('answers health on GET and HEAD without a body for HEAD', async () => {
    const get = await server.app.inject({ method: 'GET', url: '/health' });
    const head = await server.app.inject({ method: 'HEAD', url: '/health' });
    expect(get.statusCode).toBe(200);
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
  });

  it('answers unknown paths with 404 and a message', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/no/such/thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });

  it('lists development outbox messages newest first', async () => {
    await server.ctx.providers.sms.send('+233201234567', 'first');
    await server.ctx.providers.sms.send('+233201234567', 'second');
    const res = await server.app.inject({ method: 'GET', url: '/dev/outbox?to=%2B233201234567' });
    expect(res.statusCode).toBe(200);
    expect(res.json().map((m: { text: string }) => m.text)).toEqual(['second', 'first']);
  });
});
