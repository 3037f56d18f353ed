import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ErrorCode, LoginBodySchema } from '@nelko/contract';
import { AppError } from '../../src/errors';
import { startTestServer, type TestServer } from '../harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Routes that exercise the shared error shape without depending on any module.
  server.app.post('/test/echo', { schema: { body: LoginBodySchema } }, async (req) => req.body);
  server.app.post('/test/toggle', async (req) => ({ body: req.body ?? null }));
  server.app.get('/test/crash', async () => {
    throw new Error('secret internal detail');
  });
  server.app.get('/test/limited', async () => {
    throw new AppError(429, 'Slow down', { 'Retry-After': '7' });
  });
  server.app.get(
    '/test/query',
    { schema: { querystring: z.object({ page: z.coerce.number().int().min(1) }) } },
    async (req) => req.query,
  );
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
    expect(res.json()).toEqual({ message: 'Not found', code: ErrorCode.NOT_FOUND });
  });

  it('lists development outbox messages newest first', async () => {
    await server.ctx.providers.sms.send('+233201234567', 'first');
    await server.ctx.providers.sms.send('+233201234567', 'second');
    const res = await server.app.inject({ method: 'GET', url: '/dev/outbox?to=%2B233201234567' });
    expect(res.statusCode).toBe(200);
    expect(res.json().map((m: { text: string }) => m.text)).toEqual(['second', 'first']);
  });

  it.each([
    ['malformed JSON', '{"emailOrPhone": ', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['a wrong type', JSON.stringify({ emailOrPhone: 5, password: 'x' }), 'application/json'],
    [
      'an unknown field',
      JSON.stringify({ emailOrPhone: 'a@b.co', password: 'x', admin: true }),
      'application/json',
    ],
    ['an unsupported content type', 'emailOrPhone=a', 'text/plain'],
  ])('answers %s with a 4xx and a message', async (_name, payload, contentType) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/test/echo',
      payload,
      headers: { 'content-type': contentType },
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().message).toBeTruthy();
  });

  it('accepts a bodiless POST that still declares JSON', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/test/toggle',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ body: null });
  });

  it('answers validation failures with a list of readable texts', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/test/echo', payload: {} });
    expect(res.statusCode).toBe(400);
    const { message } = res.json();
    expect(Array.isArray(message)).toBe(true);
    for (const text of message) expect(typeof text).toBe('string');
  });

  it('names the field when a query parameter has the wrong type', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/test/query?page=abc' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message.join(' ')).toMatch(/page/);
  });

  it('refuses a body over the limit with 413', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/test/echo',
      payload: JSON.stringify({ emailOrPhone: 'a@b.co', password: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBeTruthy();
  });

  it('hides internal failures behind a 500 without details', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/test/crash' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toMatch(/secret internal detail|at .*\.ts/);
    expect(res.json().message).toBeTruthy();
  });

  it('passes Retry-After with a 429', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/test/limited' });
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe('7');
    expect(res.json()).toEqual({ message: 'Slow down', code: ErrorCode.RATE_LIMITED });
  });

  it('compresses large JSON answers for clients that accept it', async () => {
    await server.ctx.providers.sms.send('+233209999999', 'x'.repeat(4000));
    const res = await server.app.inject({
      method: 'GET',
      url: '/dev/outbox?to=%2B233209999999',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
  });
});
