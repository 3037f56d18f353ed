// `npm run cluster`: the production set-up on this machine. PostgreSQL, Redis, an S3-compatible
// media bucket, three Nelko server processes (NODE_ENV=production, generated secrets) and nginx in
// front, all on 127.0.0.1 and all stopped on Ctrl-C. SKIP_WEB=1 leaves out the web build (the API alone).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { precompressWebBuild } from '../scripts/precompress-web.mjs';
import { finishWebExport } from '../scripts/finish-web-export.mjs';
import {
  REPO_ROOT,
  freePort,
  makeClusterRoot,
  sharedServerSettings,
  startMessageSink,
  startNginx,
  startObjectStore,
  startPostgres,
  startReaper,
  startRedis,
  startServer,
} from './clusterParts.mjs';

/**
 * Includes the first server: 3 means server-1 alone, then server-2 and server-3 together.
 */
const SERVER_COUNT = Number(process.env.CLUSTER_SERVERS ?? 3);
const require = createRequire(import.meta.url);
const root = makeClusterRoot();
const reaper = startReaper();
reaper.removes(root);
/**
 * Parts in the order they started, which `stopAll` reverses. Push each one as soon as it is up, so
 * that a failure in a later step still stops it.
 */
const running = [];
let stopping = false;

async function stopAll(exitCode) {
  // A second signal, or a start that fails because its parts are being stopped, ends here.
  if (stopping) return;
  stopping = true;
  console.log('Stopping the cluster…');
  // In reverse: the proxy first, the database last.
  for (const part of running.reverse()) await part.stop().catch(() => {});
  // Waits until the parts have been stopped, since the web root and the build's temporary files
  // lie in this directory.
  fs.rmSync(root, { recursive: true, force: true });
  process.exit(exitCode);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopAll(0));

/**
 * Runs the Expo export in `app` and resolves only on exit code 0. `apiUrl` is written into the
 * bundle, so a build serves one API port only.
 */
function exportWebBuild(outputDir, apiUrl) {
  const expoCli = require.resolve('expo/bin/cli', { paths: [path.join(REPO_ROOT, 'app')] });
  const args = [expoCli, 'export', '--clear', '--platform', 'web', '--output-dir', outputDir];
  // The child's `TMPDIR` must exist before it starts.
  fs.mkdirSync(path.join(root, 'build-tmp'), { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: path.join(REPO_ROOT, 'app'),
      stdio: 'ignore',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_URL: apiUrl,
        // Metro's cache does not key on EXPO_PUBLIC_* values: this build gets a cache of its own.
        TMPDIR: path.join(root, 'build-tmp'),
      },
    });
    // Listed like any other part, so Ctrl-C during the export ends it too.
    running.push({ stop: async () => void child.kill('SIGTERM') });
    reaper.stops(child.pid);
    // A child killed by a signal has the code null and so rejects as well.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`)),
    );
  });
}

async function main() {
  const webPort = Number(process.env.CLUSTER_WEB_PORT ?? (await freePort()));
  const apiPort = Number(process.env.CLUSTER_API_PORT ?? (await freePort()));
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;

  const postgres = await startPostgres(root);
  running.push(postgres);
  reaper.waitsFor(postgres.pid);
  reaper.removes(postgres.dir);
  const redis = await startRedis();
  running.push(redis);
  reaper.stops(redis.pid);
  const sink = await startMessageSink();
  running.push(sink);
  const objectStore = await startObjectStore(root);
  running.push(objectStore);
  const settings = sharedServerSettings({
    databaseUrl: postgres.url,
    redisUrl: redis.url,
    sink,
    objectStore,
    publicUrl: apiUrl,
    webOrigin: `${webUrl},http://localhost:${webPort}`,
  });
  // The first applies the migrations; the others then start side by side.
  const servers = [await startServer({ name: 'server-1', root, settings })];
  running.push(servers[0]);
  reaper.stops(servers[0].pid);
  const rest = await Promise.all(
    Array.from({ length: SERVER_COUNT - 1 }, (_, i) =>
      startServer({ name: `server-${i + 2}`, root, settings }),
    ),
  );
  servers.push(...rest);
  running.push(...rest);
  for (const server of rest) reaper.stops(server.pid);
  for (const server of servers) {
    server.exited.then(({ code, signal }) => {
      if (!stopping) console.log(`${server.name} (pid ${server.pid}) stopped (${code ?? signal})`);
    });
  }

  const webRoot = path.join(root, 'web');
  const nginx = await startNginx({ root, webRoot, servers, webPort, apiPort });
  running.push(nginx);
  reaper.stops(nginx.pid, nginx.stopSignal);
  console.log(
    `API through nginx: ${apiUrl} (${servers.map((s) => `${s.name} pid ${s.pid}`).join(', ')})`,
  );
  console.log(`nginx configuration: ${nginx.confPath}`);

  if (process.env.SKIP_WEB === '1') {
    console.log('Cluster ready (no web build). Ctrl-C stops everything.');
    return;
  }
  console.log('Exporting the web build (about a minute)…');
  await exportWebBuild(webRoot, apiUrl);
  finishWebExport(webRoot, { apiUrl });
  await precompressWebBuild(webRoot);
  console.log(`Nelko: ${webUrl}  (Ctrl-C stops everything)`);
}

// Stops whatever had already started and exits with 1.
main().catch((error) => {
  console.error(`The cluster did not start: ${error.message}`);
  void stopAll(1);
});
