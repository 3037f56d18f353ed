// Marks the web build's scripts for compiling as they download. Chrome (136 and later) then
// compiles every function of a marked script on a background thread while it streams in,
// instead of on the main thread the first time each module runs; other browsers read the
// line as a comment. On a slow phone that is most of the time the page is busy before its
// first screen answers taps.
import fs from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The folder of an `expo export --platform web` build that holds its scripts. */
const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

/** Puts the hint on the first line of `code`, once. */
export function withCompileHint(code) {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** A source map of a script that got the hint: its lines start one later. */
export function shiftSourceMap(json) {
  const map = JSON.parse(json);
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

/** Marks every script of the build in `dir`; returns how many it marked. */
export function addCompileHints(dir) {
  const scripts = path.join(dir, SCRIPTS);
  if (!fs.existsSync(scripts)) return 0;
  let marked = 0;
  for (const name of fs.readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const file = path.join(scripts, name);
    const code = fs.readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    fs.writeFileSync(file, hinted);
    if (fs.existsSync(`${file}.map`)) {
      fs.writeFileSync(`${file}.map`, shiftSourceMap(fs.readFileSync(`${file}.map`, 'utf8')));
    }
    marked += 1;
  }
  return marked;
}
