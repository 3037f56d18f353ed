import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { API_URL_PLACEHOLDER } from './webBuild';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** A page on the app's origin that runs none of the app, for seeding its storage. */
export const BLANK_PATH = '/__blank';

export interface WebServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the exported build on 127.0.0.1 with the single-page fallback, and with
 * the API placeholder in the scripts and the page replaced by the address `apiOrigin` gives.
 */
export async function serveWebBuild(dir: string, apiOrigin: () => string): Promise<WebServer> {
  const root = path.resolve(dir);
  const scripts = new Map<string, Buffer>();

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname === BLANK_PATH) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!DOCTYPE html><title>blank</title>');
      return;
    }
    let file = path.resolve(root, `.${decodeURIComponent(url.pathname)}`);
    if (
      !file.startsWith(root + path.sep) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      file = path.join(root, 'index.html');
    }
    const extension = path.extname(file);
    let body: Buffer;
    // The page names the API too (its preconnect link), not only the scripts.
    if (extension === '.js' || extension === '.html') {
      body =
        scripts.get(file) ??
        Buffer.from(fs.readFileSync(file, 'utf8').replaceAll(API_URL_PLACEHOLDER, apiOrigin()));
      scripts.set(file, body);
    } else {
      body = fs.readFileSync(file);
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    response.end(body);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
