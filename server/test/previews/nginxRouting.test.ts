/*
 * Runs real nginx processes over a small web build and fetches pages through them, to check which
 * addresses reach the API server and what comes back. Two instances share the web root: one has a
 * live API server behind it, the other points at a port where nothing answers. The set-up order
 * matters, because the API server and the first nginx each need the other's port. The last test
 * starts nothing and compares the generated config with the committed one as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAdvert, createMember } from '../factories';
import { startTestServer, type TestServer } from '../harness';
import { SHELL } from './shell';
import { readTags } from './tags';

// nginx as production runs it in front of the web build: shared addresses go to the API server,
// which reads the web app's page back from nginx; without the API the plain page still opens.

const deployDir = path.resolve(__dirname, '../../../deploy');

interface Nginx {
  webUrl: string;
  stop(): Promise<void>;
}
/**
 * Written by hand for the parts used here. The module is loaded at run time and cast to this type,
 * so the compiler does not notice when the two drift apart.
 */
interface ClusterParts {
  makeClusterRoot(): string;
  freePort(): Promise<number>;
  nginxConfig(options: Record<string, unknown>): string;
  startNginx(options: {
    root: string;
    webRoot: string;
    servers: { port: number }[];
    webPort?: number;
    workers?: number;
  }): Promise<Nginx>;
}

let cluster: ClusterParts;
let root: string;
let server: TestServer;
let nginx: Nginx;
let withoutApi: Nginx;
let advertId: string;

beforeAll(async () => {
  cluster = (await import(path.join(deployDir, 'clusterParts.mjs'))) as ClusterParts;
  root = cluster.makeClusterRoot();
  const webRoot = path.join(root, 'web');
  fs.mkdirSync(webRoot, { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), SHELL);
  fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, '_expo/static/js/web/entry-0123abcd.js'), 'void 0;');
  // Each nginx gets a working folder of its own, so that two can run at once; the web root is
  // shared.
  for (const folder of ['with-api', 'without-api']) {
    fs.mkdirSync(path.join(root, folder), { mode: 0o755 });
  }

  // The API server must know where to read the web page before nginx is up, and nginx must know
  // the API port. Picking the web port first breaks the circle: the API server starts with it,
  // then nginx is started on it.
  const webPort = await cluster.freePort();
  server = await startTestServer({
    PUBLIC_WEB_URL: 'https://nelko.example',
    WEB_SHELL_URL: `http://127.0.0.1:${webPort}/index.html`,
    IOS_TEAM_ID: 'ABCDE12345',
  });
  // The port is known once the server listens, so this has to come before startNginx.
  const apiPort = Number(new URL(await server.listen()).port);
  const owner = await createMember(server.ctx, 'esi');
  advertId = (await createAdvert(server.ctx, owner.id, { title: 'Shea butter' })).id;

  nginx = await cluster.startNginx({
    root: path.join(root, 'with-api'),
    webRoot,
    webPort,
    servers: [{ port: apiPort }],
    workers: 1,
  });
  // Nothing listens on the API port of this one.
  withoutApi = await cluster.startNginx({
    root: path.join(root, 'without-api'),
    webRoot,
    servers: [{ port: await cluster.freePort() }],
    workers: 1,
  });
});

afterAll(async () => {
  // The optional calls let clean-up work when beforeAll failed halfway. The folder goes last,
  // since the nginx processes use it until they stop.
  await Promise.all([nginx?.stop(), withoutApi?.stop()]);
  await server?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * With manual redirects a redirect would show as its own status instead of being followed unseen.
 */
const crawl = (base: string, pathname: string) =>
  fetch(`${base}${pathname}`, {
    redirect: 'manual',
    headers: { 'user-agent': 'WhatsApp/2.23.20.0 A' },
  });

describe('nginx in front of the web build', () => {
  it('answers a shared advert with its preview page', async () => {
    const res = await crawl(nginx.webUrl, `/adverts/${advertId}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const { meta } = readTags(await res.text());
    expect(meta['og:title']).toBe('Shea butter');
    // The address comes from PUBLIC_WEB_URL, not from the local host and port the request went to.
    expect(meta['og:url']).toBe(`https://nelko.example/adverts/${advertId}`);
  });

  it('passes on the 404 page of an unknown advert', async () => {
    const res = await crawl(nginx.webUrl, '/adverts/6f0e6c52-0c7b-4c0e-9a39-3f7d1c1b2a00');
    // A 404 from the API must get through as it is. Falling back to the plain page here, as for a
    // dead API, would answer 200 for an advert that does not exist.
    expect(res.status).toBe(404);
    const body = await res.text();
    expect(body).toContain('This advert is not on Nelko any more.');
    expect(body).not.toContain('og:');
  });

  it('answers the invite address with its preview, and leaves app routes to the app', async () => {
    const invite = await crawl(nginx.webUrl, '/invite?ref=NOBODY12');
    expect(readTags(await invite.text()).meta['og:title']).toBe('Join Nelko');
    // Looks like a profile address but has no user id in it, so it must get the untouched page
    // rather than a preview or a 404.
    const route = await crawl(nginx.webUrl, '/users/invite');
    expect(route.status).toBe(200);
    expect(await route.text()).toBe(SHELL);
  });

  it('serves the app-link files as JSON from the settings', async () => {
    const res = await crawl(nginx.webUrl, '/.well-known/apple-app-site-association');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The first part is the IOS_TEAM_ID passed to the server in beforeAll, joined by a dot to the
    // app's own id.
    expect((await res.json()).applinks.details[0].appID).toBe('ABCDE12345.app.nelko');
  });

  it.each([
    ['the service worker, whose name stays across releases, is rechecked', '/sw.js', 'no-cache'],
    [
      'a script named by its content is kept a year',
      '/_expo/static/js/web/entry-0123abcd.js',
      'public, max-age=31536000, immutable',
    ],
  ])('caches as it should: %s', async (_case, pathname, cacheControl) => {
    const res = await fetch(`${nginx.webUrl}${pathname}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('opens the app from the plain page when the API server is down', async () => {
    // The advert exists, but this nginx cannot reach the API. A visitor gets the app with status
    // 200 instead of a gateway error.
    const res = await crawl(withoutApi.webUrl, `/adverts/${advertId}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(SHELL);
  });

  it('is the routing deploy/nginx.conf writes for the container set-up', () => {
    // Cuts out the stretch between two marker lines, so those lines must stay in both configs.
    // Without the first marker indexOf gives -1 and the slice is empty.
    const previewBlock = (conf: string) =>
      conf.slice(conf.indexOf('    # Shared adverts'), conf.indexOf('    location ~* \\.(js'));
    const generated = previewBlock(
      cluster.nginxConfig({ root, webRoot: root, webPort: 1, apiPort: 2, servers: [] }),
    );
    // Guards against two empty slices passing as equal.
    expect(generated).toContain('/previews');
    expect(previewBlock(fs.readFileSync(path.join(deployDir, 'nginx.conf'), 'utf8'))).toBe(
      generated,
    );
  });
});
