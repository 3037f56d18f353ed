// What every web export of the app gets after `expo export --platform web`, before it is
// compressed and served: the intro written into the page, and the scripts' compile hint.
import { addCompileHints } from './compile-hints.mjs';
import { writeShellTexts } from './web-shell.mjs';

/** Finishes the exported build in `dir`. */
export function finishWebExport(dir) {
  writeShellTexts(dir);
  addCompileHints(dir);
}
