// Brotli and gzip copies of the web build's compressible files, made once after each export so
// the static server never compresses on a request.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text, and fonts and icons, which shrink well; images and media are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.ico',
]);

/** Encodings in the order they are preferred, with the suffix of their copy. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 256;

async function* filesUnder(dir) {
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function compressOne(file) {
  const data = await fsp.readFile(file);
  if (data.length < MIN_BYTES) return 0;
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that is not smaller is not worth choosing; the server then sends the file itself.
  if (br.length < data.length) await fsp.writeFile(`${file}.br`, br);
  if (gz.length < data.length) await fsp.writeFile(`${file}.gz`, gz);
  return 1;
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir`. */
export async function precompressWebBuild(dir) {
  const files = [];
  for await (const file of filesUnder(path.resolve(dir))) {
    if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) files.push(file);
  }
  let compressed = 0;
  for (const file of files) compressed += await compressOne(file);
  return compressed;
}
