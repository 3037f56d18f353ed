// `npm start`: the server on the embedded database, and the web build of the app talking to it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { serveWeb } from './serve-web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const children = [];
let webServer;

const serverPort = Number(process.env.PORT ?? 3000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const webHost = process.env.WEB_HOST ?? '0.0.0.0';
// The address the browser uses for the API; baked into the build by Expo.
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://localhost:${serverPort}`;
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
const corsOrigins = process.env.CORS_ORIGINS ?? webOrigins.join(',');

function stopAll(signal = 'SIGTERM') {
  for (const child of children) child.kill(signal);
  webServer?.close();
}

function start(label, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    console.log(`${label} stopped (${code ?? 'signal'})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    webServer?.close();
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

start('server', 'npx', ['tsx', 'server/src/main.ts'], { CORS_ORIGINS: corsOrigins });

function exportWebBuild() {
  return new Promise((resolve, reject) => {
    console.log(`Exporting the web build of the app (API at ${apiUrl})…`);
    // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values.
    const args = ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'];
    const child = spawn('npx', args, {
      cwd: path.join(root, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_URL: apiUrl,
      },
    });
    children.push(child);
    child.on('exit', (code) => {
      children.splice(children.indexOf(child), 1);
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${code ?? 'signal'})`));
    });
  });
}

if (process.env.SKIP_WEB !== '1') {
  exportWebBuild()
    .then(async () => {
      webServer = await serveWeb(path.join(root, 'app', 'dist'), { host: webHost, port: webPort });
      console.log(`Web app: http://localhost:${webPort}`);
    })
    .catch((error) => console.error(`The web app is not served: ${error.message}`));
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(signal));
}
