// `npm start`: the server on the embedded database, and the web build of the app talking to it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { precompressWebBuild } from './precompress-web.mjs';
import { finishWebExport } from './finish-web-export.mjs';
import { serveWeb } from './serve-web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(import.meta.url);
const children = new Set();
let webServer;
let stopping = false;

const serverPort = Number(process.env.PORT ?? 3000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const webHost = process.env.WEB_HOST ?? '0.0.0.0';
// The address the browser uses for the API; baked into the build by Expo.
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://localhost:${serverPort}`;
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
const corsOrigins = process.env.CORS_ORIGINS ?? webOrigins.join(',');
const distDir = path.join(root, 'app', 'dist');
// Shared addresses point at the web app; the server writes their previews into its page.
const publicWebUrl = process.env.PUBLIC_WEB_URL ?? webOrigins[0];
const webShellUrl =
  process.env.WEB_SHELL_URL ?? pathToFileURL(path.join(distDir, 'index.html')).href;

/**
 * Children run node directly (no npx in between, which would not pass a signal on) and each in
 * its own process group, so stopping one stops everything it started too.
 */
function startChild(label, args, { cwd = root, env = {}, stdio = 'inherit', ipc = false } = {}) {
  const child = spawn(process.execPath, args, {
    cwd,
    detached: true,
    // An IPC channel tells the server that `npm start` is gone, even after a SIGKILL.
    stdio: ['ignore', stdio, 'inherit', ...(ipc ? ['ipc'] : [])],
    env: { ...process.env, ...env },
  });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    // The web export ends by itself when it succeeds; anything else stopping is news.
    if (!stopping && !(label === 'web build' && code === 0)) {
      console.log(`${label} stopped (${code ?? signal})`);
    }
  });
  return child;
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function stopAll(signal = 'SIGTERM', exitCode = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = exitCode;
  webServer?.close();
  for (const child of children) killGroup(child, signal);
  // A child that ignores the polite signal is not allowed to keep its port.
  setTimeout(() => {
    for (const child of children) killGroup(child, 'SIGKILL');
  }, 8000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll('SIGTERM'));
}
process.on('exit', () => {
  for (const child of children) killGroup(child, 'SIGKILL');
});

const server = startChild('server', ['--import', 'tsx', 'server/src/main.ts'], {
  env: { CORS_ORIGINS: corsOrigins, PUBLIC_WEB_URL: publicWebUrl, WEB_SHELL_URL: webShellUrl },
  ipc: true,
});
server.on('exit', (code) => stopAll('SIGTERM', code ?? 1));

function exportWebBuild() {
  return new Promise((resolve, reject) => {
    console.log(`Exporting the web build of the app (API at ${apiUrl})…`);
    // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values.
    const expoCli = require.resolve('expo/bin/cli', { paths: [path.join(root, 'app')] });
    const args = [expoCli, 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'];
    const child = startChild('web build', args, {
      cwd: path.join(root, 'app'),
      stdio: 'ignore',
      env: {
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_URL: apiUrl,
      },
    });
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${code ?? 'signal'})`));
    });
  });
}

if (process.env.SKIP_WEB !== '1') {
  exportWebBuild()
    .then(async () => {
      if (stopping) return;
      finishWebExport(distDir, { apiUrl });
      await precompressWebBuild(distDir);
      webServer = await serveWeb(distDir, {
        host: webHost,
        port: webPort,
        apiOrigin: `http://127.0.0.1:${serverPort}`,
      });
      console.log(`Web app: http://localhost:${webPort}`);
    })
    .catch((error) => {
      if (!stopping) console.error(`The web app is not served: ${error.message}`);
    });
}
