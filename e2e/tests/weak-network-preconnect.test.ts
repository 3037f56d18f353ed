import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { Api, newAccount } from '../support/api';
import { launchProfileBrowser } from '../support/browser';
import { canRunBrowser, sessionStorageOf } from '../support/harness';
import { freePort } from '../support/ports';
import { startServer, type TestServer } from '../support/server';
import { serveLikeStart, type ServedBuild } from '../support/weakNetwork';
import { ensureWebBuild } from '../support/webBuild';

// On a phone line a new connection to the API is a name lookup, TCP and TLS: one to three round
// trips before the session check can leave. The page asks for that connection as it arrives, so
// it is open by the time the start scripts have run.

describe.skipIf(!canRunBrowser)('a signed-in cold start', () => {
  let server: TestServer | undefined;
  let web: ServedBuild | undefined;
  let context: BrowserContext | undefined;
  let profileDir: string | undefined;

  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await web?.close();
    await server?.dispose();
    if (profileDir) fs.rmSync(profileDir, { recursive: true, force: true });
  });

  it('sends its first API request on a connection the page opened before its scripts ran', async () => {
    const port = await freePort();
    server = await startServer({ corsOrigins: [`http://127.0.0.1:${port}`] });
    web = await serveLikeStart(await ensureWebBuild('shipped'), port, server.origin);
    const api = new Api(server.origin);
    const session = await api.register(newAccount());
    const user = await api.verifyPhone(session);

    profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-profile-'));
    context = await launchProfileBrowser(profileDir, { viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      },
      sessionStorageOf(session, user),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const apiResponses: { url: string; connectionReused: boolean }[] = [];
    cdp.on('Network.responseReceived', (event) => {
      if (!event.response.url.startsWith(server!.origin)) return;
      apiResponses.push({
        url: event.response.url,
        connectionReused: event.response.connectionReused,
      });
    });
    await cdp.send('Network.enable');

    const checked = page.waitForResponse(
      (response) =>
        response.url() === `${server!.origin}/users/profile` &&
        response.request().method() === 'GET',
    );
    await page.goto(web.origin);
    await checked;

    // The first to leave is the session check's preflight (its answers are kept afterwards).
    expect(apiResponses[0]).toMatchObject({
      url: `${server.origin}/users/profile`,
      connectionReused: true,
    });
  });
});
