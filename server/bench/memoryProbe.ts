import fs from 'node:fs';

// Preloaded into bench servers: on SIGUSR2, collect garbage and write the live memory to a file,
// so the bench can tell what the open connections hold.

const file = process.env.MEMORY_PROBE_FILE;
if (file) {
  process.on('SIGUSR2', () => {
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
    fs.writeFileSync(file, JSON.stringify({ rss, heapUsed, external, arrayBuffers }));
  });
}
