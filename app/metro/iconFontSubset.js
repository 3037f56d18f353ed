// The web build's icon font carries only the glyphs the app can name. The full Ionicons font is
// 180 KB compressed, most of what a phone on a slow line fetches for Home after the scripts;
// the app draws under a hundred of its 1,300 icons.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const SOURCE_FILE = /\.(tsx?|jsx?)$/;
const TEST_FILE = /\.test\.[tj]sx?$/;
// Any quoted word a glyph could be named by: icon names live in JSX props and in tables of
// names alike, so every such literal counts (a stray match only keeps one more glyph).
const QUOTED_WORD = /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g;

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name)) files.push(full);
  }
  return files;
}

/** The glyph names that appear as quoted words in the sources under `dirs`. */
function glyphNamesUsed(dirs, glyphMap) {
  const names = new Set();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(QUOTED_WORD)) {
        if (Object.hasOwn(glyphMap, match[1])) names.add(match[1]);
      }
    }
  }
  return [...names].sort();
}

function readTables(font) {
  const tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const entry = 12 + 16 * i;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

/** Glyph ids of `codepoints` from the Unicode cmap subtable (format 4 or 12). */
function glyphIdsOf(cmap, codepoints) {
  const wanted = new Set(codepoints);
  const ids = new Map();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i += 1) {
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    const table = cmap.subarray(offset);
    const format = table.readUInt16BE(0);
    if (format === 4) {
      const segments = table.readUInt16BE(6) / 2;
      const ends = 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const end = table.readUInt16BE(ends + 2 * s);
        const start = table.readUInt16BE(starts + 2 * s);
        const delta = table.readInt16BE(deltas + 2 * s);
        const rangeOffset = table.readUInt16BE(rangeOffsets + 2 * s);
        for (const code of wanted) {
          if (code < start || code > end) continue;
          let id;
          if (rangeOffset === 0) id = (code + delta) & 0xffff;
          else {
            const at = rangeOffsets + 2 * s + rangeOffset + 2 * (code - start);
            const raw = table.readUInt16BE(at);
            id = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (id) ids.set(code, id);
        }
      }
    } else if (format === 12) {
      const groups = table.readUInt32BE(12);
      for (let g = 0; g < groups; g += 1) {
        const start = table.readUInt32BE(16 + 12 * g);
        const end = table.readUInt32BE(20 + 12 * g);
        const first = table.readUInt32BE(24 + 12 * g);
        for (const code of wanted) {
          if (code >= start && code <= end) ids.set(code, first + code - start);
        }
      }
    }
  }
  return ids;
}

function glyphRanges(tables) {
  const numGlyphs = tables.get('maxp').readUInt16BE(4);
  const longOffsets = tables.get('head').readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const at = (i) => (longOffsets ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  return Array.from({ length: numGlyphs }, (_, i) => [at(i), at(i + 1)]);
}

const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

/** The glyph ids a composite glyph is built from. */
function componentsOf(glyph) {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const ids = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    ids.push(glyph.readUInt16BE(at + 2));
    at += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & WE_HAVE_A_SCALE) at += 2;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) at += 4;
    else if (flags & WE_HAVE_A_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) return ids;
  }
}

function checksum(data) {
  const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4);
  data.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * A copy of a TrueType font in which every glyph but those of `codepoints` (and .notdef) is
 * empty. Glyph ids, the character map and the metrics stay as they are, so the font answers
 * the same names; glyph names go (a version 3 `post` table), as browsers never read them.
 */
function subsetTrueType(font, codepoints) {
  const tables = readTables(font);
  const glyf = tables.get('glyf');
  const ranges = glyphRanges(tables);
  const keep = new Set([0, ...glyphIdsOf(tables.get('cmap'), codepoints).values()]);
  for (const id of [...keep]) {
    const [start, end] = ranges[id];
    for (const part of componentsOf(glyf.subarray(start, end))) keep.add(part);
  }

  const pieces = [];
  const loca = Buffer.alloc(4 * (ranges.length + 1));
  let offset = 0;
  ranges.forEach(([start, end], id) => {
    loca.writeUInt32BE(offset, 4 * id);
    if (!keep.has(id) || end <= start) return;
    const glyph = glyf.subarray(start, end);
    const padded = Buffer.alloc(Math.ceil(glyph.length / 4) * 4);
    glyph.copy(padded);
    pieces.push(padded);
    offset += padded.length;
  });
  loca.writeUInt32BE(offset, 4 * ranges.length);

  const head = Buffer.from(tables.get('head'));
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const post = Buffer.from(tables.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  tables.set('glyf', Buffer.concat(pieces));
  tables.set('loca', loca);
  tables.set('head', head);
  tables.set('post', post);
  return writeFont(font.readUInt32BE(0), tables);
}

function writeFont(version, tables) {
  const tags = [...tables.keys()].sort();
  const header = Buffer.alloc(12 + 16 * tags.length);
  let power = 1;
  while (power * 2 <= tags.length) power *= 2;
  header.writeUInt32BE(version, 0);
  header.writeUInt16BE(tags.length, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(tags.length * 16 - power * 16, 10);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    const entry = 12 + 16 * i;
    header.write(tag, entry, 'latin1');
    header.writeUInt32BE(checksum(data), entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(data.length, entry + 12);
    const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4);
    data.copy(padded);
    bodies.push({ tag, offset, padded });
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies.map((body) => body.padded)]);
  const head = bodies.find((body) => body.tag === 'head');
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, head.offset + 8);
  return font;
}

/**
 * Writes the subset of `fontFile` for the glyph names used under `sourceDirs` into `outDir`,
 * named after its content, and returns its path.
 */
function writeIconFontSubset({ fontFile, glyphMap, sourceDirs, outDir }) {
  const names = glyphNamesUsed(sourceDirs, glyphMap);
  const subset = subsetTrueType(
    fs.readFileSync(fontFile),
    names.map((name) => glyphMap[name]),
  );
  const hash = crypto.createHash('sha256').update(subset).digest('hex').slice(0, 12);
  const dir = path.join(outDir, hash);
  const file = path.join(dir, path.basename(fontFile));
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, subset);
  }
  return file;
}

module.exports = { glyphNamesUsed, glyphIdsOf, readTables, subsetTrueType, writeIconFontSubset };
