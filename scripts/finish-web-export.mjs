// What every web export of the app gets after `expo export --platform web`, before it is
// compressed and served: the intro written into the page, the scripts' compile hint, and the
// route layouts fetched alongside the start scripts.
import { addCompileHints } from './compile-hints.mjs';
import { addLayoutPreloads } from './preload-hints.mjs';
import { writeShellTexts } from './web-shell.mjs';

/** Finishes the exported build in `dir`. */
export function finishWebExport(dir) {
  writeShellTexts(dir);
  addCompileHints(dir);
  addLayoutPreloads(dir);
}
