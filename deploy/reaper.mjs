// Stops what `npm run cluster` started when the cluster script is gone, however it ended: even a
// SIGKILL closes this process's standard input. The script sends one line per part as it starts
// it: `signal <pid> <SIGNAL>` (ask it to stop), `wait <pid>` (it stops on its own; wait for it)
// or `remove <folder>` (deleted once every part has stopped).
import fs from 'node:fs';
import readline from 'node:readline';

/** After this, parts still running are killed outright. */
const GRACE_MS = Number(process.env.REAPER_GRACE_MS ?? 15_000);

const signals = [];
const waits = [];
const folders = [];

// Ctrl-C reaches the whole process group; the script stops its parts itself then, and this
// process stays to finish whatever it could not.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const [verb, value, signal] = line.trim().split(/\s+/);
  if (verb === 'signal' && Number(value) > 0) signals.push({ pid: Number(value), signal });
  else if (verb === 'wait' && Number(value) > 0) waits.push(Number(value));
  else if (verb === 'remove' && value) folders.push(value);
});
lines.on('close', async () => {
  // The proxy first, the database last, as the script itself stops them.
  for (const { pid, signal } of [...signals].reverse()) {
    if (!alive(pid)) continue;
    try {
      process.kill(pid, signal);
    } catch {
      // Gone meanwhile.
    }
  }
  const pids = [...signals.map((s) => s.pid), ...waits];
  const deadline = Date.now() + GRACE_MS;
  while (pids.some(alive) && Date.now() < deadline) await sleep(100);
  for (const pid of pids.filter(alive)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  process.exit(0);
});
