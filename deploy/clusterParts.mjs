// The pieces of the local production cluster, each started from Debian's packages and each able
// to stop itself: `cluster.mjs` starts them all, and the cluster test starts the same parts.
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const PG_BIN_CANDIDATES = ['15', '16', '17'].map((v) => `/usr/lib/postgresql/${v}/bin`);
export const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';
export const REDIS_SERVER = process.env.REDIS_SERVER ?? '/usr/bin/redis-server';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntil(what, check, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await sleep(100);
  }
  throw new Error(`${what} did not start within ${ms / 1000} s`);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Ends a child and waits for it; a child that ignores the polite signal is killed after 10 s. */
function stopper(child, signal = 'SIGTERM') {
  const exited = new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
}

/** A random secret fit for JWT_SECRET. */
export function generateSecret() {
  return crypto.randomBytes(48).toString('base64url');
}

/**
 * A PostgreSQL cluster in a temporary folder. initdb refuses to run as root, so as root the
 * cluster belongs to the postgres user. Listens on 127.0.0.1 only.
 */
export async function startPostgres(root) {
  const bin = process.env.PG_BIN ?? PG_BIN_CANDIDATES.find((d) => fs.existsSync(`${d}/initdb`));
  if (!bin) throw new Error('PostgreSQL server binaries not found: install postgresql');
  const asRoot = process.getuid?.() === 0;
  // The postgres user must reach the folder; a private TMPDIR would hide it, /tmp never does.
  const dir = asRoot ? fs.mkdtempSync('/tmp/nelko-cluster-pg-') : path.join(root, 'postgres');
  fs.mkdirSync(dir, { recursive: true });
  if (asRoot) {
    fs.chmodSync(root, 0o755);
    execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  }
  const as = (cmd, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  const password = generateSecret();
  const pwfile = path.join(dir, '.pw');
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  if (asRoot) execFileSync('chown', ['postgres:postgres', pwfile]);
  const dataDir = path.join(dir, 'data');
  execFileSync(
    ...as(path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'nelko',
      '--pwfile',
      pwfile,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      // A throwaway cluster: initdb need not wait for the disk.
      '--no-sync',
    ]),
    { stdio: 'ignore' },
  );
  fs.rmSync(pwfile);
  const port = await freePort();
  const postgresArgs = [
    '-D',
    dataDir,
    '-k',
    dir,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'max_connections=200',
  ];
  // runuser passes no signal on, so a watchdog shell holds our pipe instead: when the pipe closes
  // (a stop, or this process dying even by SIGKILL) it asks PostgreSQL for a fast shutdown.
  const watchdog = '"$@" & pid=$!; read _; kill -INT $pid; wait $pid';
  const [cmd, args] = as('sh', ['-c', watchdog, 'sh', path.join(bin, 'postgres'), ...postgresArgs]);
  const child = spawn(cmd, args, { stdio: ['pipe', 'ignore', 'ignore'] });
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  await waitUntil('PostgreSQL', () => portAnswers(port), 20_000);
  // The port opens a moment before the server accepts logins.
  await sleep(300);
  const url = `postgresql://nelko:${password}@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    // The watchdog's: it ends once PostgreSQL has.
    pid: child.pid,
    dir,
    stop: async () => {
      child.stdin.end();
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A Redis keeping nothing on disk, on 127.0.0.1. */
export async function startRedis() {
  const port = await freePort();
  const child = spawn(
    REDIS_SERVER,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  await waitUntil('Redis', () => portAnswers(port), 10_000);
  return { url: `redis://127.0.0.1:${port}`, port, pid: child.pid, stop: stopper(child) };
}

/**
 * The media bucket: an S3-compatible server from npm (s3rver), keeping its objects in the
 * cluster's folder and running inside this process, so it ends with it. Real deployments point
 * the S3_* settings at their object storage.
 */
export async function startObjectStore(root) {
  const require = createRequire(path.join(REPO_ROOT, 'server', 'package.json'));
  const S3rver = require('s3rver');
  const bucket = 'nelko-media';
  const directory = path.join(root, 'objects');
  fs.mkdirSync(directory, { recursive: true });
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await store.run();
  return {
    // s3rver accepts only its own fixed key pair.
    settings: {
      MEDIA_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    stop: () => store.close(),
  };
}

/**
 * Stand-ins for the SMS gateway and the mail server, so production settings are accepted here:
 * an HTTP endpoint taking the gateway's JSON POST and a minimal SMTP listener. Both keep what
 * they receive in memory; a real deployment points SMS_HTTP_URL and SMTP_URL at real providers.
 */
export async function startMessageSink() {
  const sms = [];
  const mail = [];
  const httpServer = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      try {
        sms.push(JSON.parse(body));
      } catch {
        sms.push({ raw: body });
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"queued"}');
    });
  });
  const smtpServer = net.createServer((socket) => {
    let inData = false;
    let buffer = '';
    let message = '';
    socket.write('220 nelko-sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let newline;
      while ((newline = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            mail.push(message);
            message = '';
            socket.write('250 queued\r\n');
          } else message += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 nelko-sink\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('error', () => {});
  });
  const smsPort = await freePort();
  const smtpPort = await freePort();
  await new Promise((resolve) => httpServer.listen(smsPort, '127.0.0.1', resolve));
  await new Promise((resolve) => smtpServer.listen(smtpPort, '127.0.0.1', resolve));
  return {
    smsUrl: `http://127.0.0.1:${smsPort}/sms`,
    smtpUrl: `smtp://127.0.0.1:${smtpPort}`,
    sms,
    mail,
    stop: async () => {
      httpServer.closeAllConnections();
      await Promise.all([
        new Promise((resolve) => httpServer.close(resolve)),
        new Promise((resolve) => smtpServer.close(resolve)),
      ]);
    },
  };
}

/**
 * How long a stopping server keeps serving, out of readiness and closing each connection after
 * its answer, before it closes its port: longer than nginx keeps an idle connection to it
 * (`UPSTREAM_IDLE_SECONDS`), so no request is sent down a connection the server is closing.
 */
export const SHUTDOWN_READY_DELAY_MS = 3000;
const UPSTREAM_IDLE_SECONDS = 2;

/** The settings every server process of the cluster shares. */
export function sharedServerSettings({
  databaseUrl,
  redisUrl,
  sink,
  publicUrl,
  webOrigin,
  objectStore,
}) {
  return {
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
    PUBLIC_URL: publicUrl,
    // Shared links and their previews; the servers read the web app's page from nginx.
    PUBLIC_WEB_URL: webOrigin.split(',')[0],
    CORS_ORIGINS: webOrigin,
    TRUST_PROXY: 'true',
    // nginx compresses answers on their way out.
    COMPRESSION: 'off',
    JWT_SECRET: generateSecret(),
    SMS_PROVIDER: 'http',
    SMS_HTTP_URL: sink.smsUrl,
    SMS_HTTP_TOKEN: generateSecret(),
    SMS_SENDER: 'Nelko',
    EMAIL_PROVIDER: 'smtp',
    SMTP_URL: sink.smtpUrl,
    EMAIL_FROM: 'Nelko <no-reply@nelko.invalid>',
    PUSH_PROVIDER: 'none',
    // Media in the shared bucket, so any process serves what another received.
    ...objectStore.settings,
    SHUTDOWN_READY_DELAY_MS: String(SHUTDOWN_READY_DELAY_MS),
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  };
}

/**
 * One Nelko server process with its own data folder, on 127.0.0.1; `port` restarts one where
 * nginx expects it.
 */
export async function startServer({ name, root, settings, quiet = false, port }) {
  port ??= await freePort();
  const dataDir = path.join(root, name);
  fs.mkdirSync(dataDir, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(REPO_ROOT, 'server'),
    env: { PATH: process.env.PATH ?? '', ...settings, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
    if (!quiet) process.stderr.write(chunk);
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntil(
    `server ${name}`,
    async () => {
      if (child.exitCode !== null) throw new Error(`server ${name} exited: ${stderr}`);
      const res = await fetch(`${url}/health`).catch(() => undefined);
      return res?.ok === true;
    },
    60_000,
  );
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    name,
    port,
    url,
    pid: child.pid,
    exited,
    stop: stopper(child),
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/**
 * nginx's configuration: the web build on one port (precompressed copies through gzip_static),
 * the API and Socket.IO on another, round-robin over the server processes. The app opens Socket.IO
 * on the WebSocket transport only, so one connection lives on one process for its whole life and
 * no sticky sessions are needed; the Redis adapter carries events between processes.
 */
export function nginxConfig({ root, webRoot, webPort, apiPort, servers, workers = 'auto' }) {
  const upstream = servers.map(
    (s) => `    server 127.0.0.1:${s.port} max_fails=1 fail_timeout=5s;`,
  );
  return `# Generated by deploy/cluster.mjs; edit the template there.
daemon off;
worker_processes ${workers};
pid ${root}/nginx.pid;
error_log ${root}/nginx-error.log warn;
events { worker_connections 8192; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  client_body_temp_path ${root}/nginx-body;
  proxy_temp_path ${root}/nginx-proxy;
  fastcgi_temp_path ${root}/nginx-fastcgi;
  uwsgi_temp_path ${root}/nginx-uwsgi;
  scgi_temp_path ${root}/nginx-scgi;
  sendfile on;
  # Uploads: a video may be 20 MB, plus the form around it.
  client_max_body_size 25m;
  gzip on;
  gzip_types application/json text/plain text/css application/javascript image/svg+xml;
  gzip_min_length 1400;

  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }

  upstream nelko_api {
${upstream.join('\n')}
    keepalive 64;
    keepalive_timeout ${UPSTREAM_IDLE_SECONDS}s;
  }

  server {
    listen 127.0.0.1:${webPort};
    root ${webRoot};
    gzip_static on;
    location / {
      try_files $uri $uri.html /index.html;
    }
    # Shared adverts, profiles and invites: the API writes their page (the shell with preview
    # tags). Only ids name adverts and people; /users/invite and the like are the app's own routes.
    # When the API cannot answer, the plain page opens the app all the same.
    location ~* "^/((adverts|users)/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|invite)/?$" {
      rewrite ^(.*?)/?$ /previews$1 break;
      proxy_pass http://nelko_api;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      proxy_connect_timeout 2s;
      proxy_read_timeout 5s;
      proxy_intercept_errors on;
      error_page 500 502 503 504 = @shell;
    }
    location @shell {
      add_header Cache-Control "no-cache";
      try_files /index.html =404;
    }
    # What phones read before opening the app's links: from the server's settings, never redirected.
    location = /.well-known/assetlinks.json {
      proxy_pass http://nelko_api;
      proxy_set_header Host $http_host;
    }
    location = /.well-known/apple-app-site-association {
      proxy_pass http://nelko_api;
      proxy_set_header Host $http_host;
    }
    # The service worker's script keeps its name across releases: the browser must recheck it.
    location = /sw.js {
      add_header Cache-Control "no-cache";
      try_files $uri =404;
    }
    location ~* \\.(js|css|ttf|woff2?|png|jpg|webp|svg|ico)$ {
      add_header Cache-Control "public, max-age=31536000, immutable";
      try_files $uri =404;
    }
  }

  server {
    listen 127.0.0.1:${apiPort};
    location / {
      proxy_pass http://nelko_api;
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      # A process that refuses connections (stopped, or its port closed at the end of a drain) is
      # skipped for every request: nothing was sent to it. After a request was sent, only those
      # that may repeat go on to the next one; a POST is never sent twice.
      proxy_next_upstream error timeout http_502 http_503;
      proxy_read_timeout 120s;
      proxy_request_buffering off;
    }
  }
}
`;
}

/** nginx in front of the server processes; `webRoot` is an exported (and precompressed) web build. */
export async function startNginx({ root, webRoot, servers, webPort, apiPort, workers }) {
  webPort ??= await freePort();
  apiPort ??= await freePort();
  fs.mkdirSync(webRoot, { recursive: true });
  const confPath = path.join(root, 'nginx.conf');
  fs.writeFileSync(confPath, nginxConfig({ root, webRoot, webPort, apiPort, servers, workers }));
  // -e: nginx opens its default error log before reading the configuration.
  const child = spawn(NGINX, ['-c', confPath, '-e', path.join(root, 'nginx-error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  await waitUntil(
    'nginx',
    async () => {
      if (child.exitCode !== null) throw new Error(`nginx exited: ${stderr}`);
      return (await portAnswers(apiPort)) && (await portAnswers(webPort));
    },
    10_000,
  );
  return {
    apiUrl: `http://127.0.0.1:${apiPort}`,
    webUrl: `http://127.0.0.1:${webPort}`,
    confPath,
    pid: child.pid,
    // SIGQUIT: nginx's graceful stop, finishing the requests it holds.
    stopSignal: 'SIGQUIT',
    stop: stopper(child, 'SIGQUIT'),
  };
}

/**
 * A watchdog for the parts: told of each as it starts, it stops them when this process ends,
 * even by SIGKILL, which no handler here would see (see reaper.mjs).
 */
export function startReaper() {
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'deploy', 'reaper.mjs')], {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  const tell = (line) => child.stdin.write(`${line}\n`);
  return {
    pid: child.pid,
    /** A part to stop with `signal` (SIGTERM unless told). */
    stops(pid, signal = 'SIGTERM') {
      tell(`signal ${pid} ${signal}`);
    },
    /** A part that stops by itself when this process ends; waited for before folders go. */
    waitsFor(pid) {
      tell(`wait ${pid}`);
    },
    removes(folder) {
      tell(`remove ${folder}`);
    },
  };
}

/**
 * The cluster's folder. As root, nginx's workers and PostgreSQL run as other users, who must be
 * able to enter it: it goes in /tmp (a TMPDIR may be private) and is opened for reading.
 */
export function makeClusterRoot() {
  const asRoot = process.getuid?.() === 0;
  const root = fs.mkdtempSync(path.join(asRoot ? '/tmp' : os.tmpdir(), 'nelko-cluster-'));
  if (asRoot) fs.chmodSync(root, 0o755);
  return root;
}
