/*
 * Runs the preview-tags script as a separate process against a local HTTP server and checks its
 * output and exit code. The server answers from a small route table and notes the User-Agent of
 * each request in a shared list, which tests empty before reading it. The child process must run
 * asynchronously: the server lives in this process and could not answer while a synchronous call
 * blocked it.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// `npm run preview:tags -- <address>`, against a stand-in web origin.

const run = promisify(execFile);
const script = path.resolve(__dirname, '../../../scripts/preview-tags.mjs');

let origin: string;
const agents: string[] = [];
/**
 * The tags vary on purpose: og:title has content before property and holds escaped characters,
 * og:description has them the other way round, and viewport is a tag the script should leave out.
 */
const page = (image: string) => `<!doctype html><html><head>
<title>Kente cloth | Nelko</title>
<meta content="Kente &amp; &quot;more&quot;" property="og:title" />
<meta property="og:description" content="GHS 120.50 · Hand woven" />
<meta property="og:url" content="https://nelko.example/adverts/1" />
<meta property="og:type" content="website" />
<meta property="og:image" content="${image}" />
<meta name="twitter:card" content="summary_large_image" />
<meta property="al:android:url" content="nelko://adverts/1" />
<meta name="viewport" content="width=device-width" />
</head><body></body></html>`;

const server = http.createServer((request, response) => {
  agents.push(request.headers['user-agent'] ?? '');
  // Built anew for each request because the pages contain the origin, which is known only after
  // the server listens.
  const routes: Record<string, [number, string, string]> = {
    '/adverts/good': [200, 'text/html', page(`${origin}/card.webp`)],
    '/adverts/broken-image': [200, 'text/html', page(`${origin}/missing.webp`)],
    '/adverts/gone': [404, 'text/html', '<title>Not found | Nelko</title>'],
    '/card.webp': [200, 'image/webp', 'RIFF....WEBP'],
  };
  const [status, type, body] = routes[request.url ?? ''] ?? [404, 'text/plain', 'Not found'];
  response.writeHead(status, { 'content-type': type }).end(body);
});

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => new Promise((resolve) => server.close(resolve)));

async function previewTags(...args: string[]) {
  try {
    const { stdout } = await run(process.execPath, [script, ...args]);
    return { code: 0, stdout };
  } catch (error) {
    // A non-zero exit rejects the promise, and the error carries the exit code and both outputs.
    // Joining them lets tests look for a message without knowing which stream it went to.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout + failed.stderr };
  }
}

describe('preview:tags', () => {
  it("prints the page's title and tags as a crawler gets them, and checks the picture", async () => {
    agents.length = 0;
    const { code, stdout } = await previewTags(`${origin}/adverts/good`);
    expect(code).toBe(0);
    const lines = stdout.trim().split('\n');
    expect(lines).toContain('title: Kente cloth | Nelko');
    expect(lines).toContain('og:title: Kente & "more"');
    expect(lines).toContain('og:description: GHS 120.50 · Hand woven');
    expect(lines).toContain('al:android:url: nelko://adverts/1');
    // The 12 bytes are the length of the body served for /card.webp: four letters, four dots, four
    // letters.
    expect(lines).toContain('og:image answers 200 image/webp, 12 bytes');
    expect(stdout).not.toContain('viewport');
    // The first entry is the page request; the picture is fetched after it.
    expect(agents[0]).toMatch(/^facebookexternalhit\//);
  });

  it.each([
    {
      name: 'a picture that does not answer',
      address: '/adverts/broken-image',
      shows: 'og:image answers 404',
    },
    { name: 'a 404 page', address: '/adverts/gone', shows: 'missing: og:title' },
  ])('fails on $name', async ({ address, shows }) => {
    const { code, stdout } = await previewTags(`${origin}${address}`);
    // Code 1 means the page was checked and found wanting, as with a picture answering 404; a call
    // without an address ends with 2.
    expect(code).toBe(1);
    expect(stdout).toContain(shows);
  });

  it('takes another crawler and refuses a missing address', async () => {
    agents.length = 0;
    await previewTags(`${origin}/adverts/good`, '--user-agent', 'WhatsApp/2.23.20.0 A');
    expect(agents[0]).toBe('WhatsApp/2.23.20.0 A');
    const { code, stdout } = await previewTags();
    expect(code).toBe(2);
    expect(stdout).toContain('Usage: npm run preview:tags');
  });
});
