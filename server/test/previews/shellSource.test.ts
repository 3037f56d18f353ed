/*
 * Checks how shellSource reads the page from a local HTTP server that answers with whatever the
 * shared page variable holds. Tests reassign page to change the next reply, and the request
 * counter shows when a read reached the origin. The first case moves a hand-driven clock through a
 * refresh and an outage; the others start with no cached copy, so a bad answer has to reject.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_REFRESH_MS, ShellUnavailable, shellSource } from '../../src/modules/previews/shell';
import { SHELL } from './shell';

// Where the preview pages get the web app's page from when the web origin serves it over HTTP.

let page: { status: number; body: string };
let requests = 0;
let origin: string;
const server = http.createServer((_request, response) => {
  requests += 1;
  response.writeHead(page.status, { 'content-type': 'text/html' }).end(page.body);
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => new Promise((resolve) => server.close(resolve)));

describe('the shell over HTTP', () => {
  it('is fetched once per interval, and the last good copy outlives an outage', async () => {
    let clock = 0;
    page = { status: 200, body: SHELL };
    requests = 0;
    // The clock is passed in as a function, so raising the variable ages the copy without real
    // waiting.
    const source = shellSource(`${origin}/index.html`, () => clock);
    // Two reads begun together share one request, which the count of 1 proves.
    expect(await Promise.all([source.read(), source.read()])).toEqual([SHELL, SHELL]);
    expect(requests).toBe(1);

    const redeployed = SHELL.replace('entry-0123', 'entry-9876');
    page = { status: 200, body: redeployed };
    // One millisecond short of the interval still serves the old copy; the next one makes the age
    // exactly SHELL_REFRESH_MS and triggers a fetch.
    clock += SHELL_REFRESH_MS - 1;
    expect(await source.read()).toBe(SHELL);
    clock += 1;
    expect(await source.read()).toBe(redeployed);

    page = { status: 502, body: 'Bad gateway' };
    clock += SHELL_REFRESH_MS;
    expect(await source.read()).toBe(redeployed);
    // The three are the first shared read, the refetch at the interval and the failed 502.
    expect(requests).toBe(3);
  });

  it.each([
    { name: 'an error page', status: 500, body: SHELL },
    { name: 'a page with no head', status: 200, body: '<p>Welcome to nginx!</p>' },
  ])('refuses $name with no copy to fall back on', async ({ status, body }) => {
    // The 500 case carries a valid body, so the status alone must be enough to refuse it.
    page = { status, body };
    await expect(shellSource(`${origin}/index.html`).read()).rejects.toBeInstanceOf(
      ShellUnavailable,
    );
  });

  it('refuses an origin that does not answer', async () => {
    await expect(shellSource('http://127.0.0.1:1/index.html').read()).rejects.toBeInstanceOf(
      ShellUnavailable,
    );
  });
});
