// What every web export of the app gets after `expo export --platform web`, before it is
// compressed and served: the intro written into the page, the scripts' compile hint, the route
// layouts fetched alongside the start scripts, and the API's connection opened meanwhile.
import { addApiPreconnect } from './api-preconnect.mjs';
import { addCompileHints } from './compile-hints.mjs';
import { addLayoutPreloads } from './preload-hints.mjs';
import { writeShellTexts } from './web-shell.mjs';

/** Finishes the exported build in `dir`, whose scripts talk to the API at `apiUrl`. */
export function finishWebExport(dir, { apiUrl }) {
  writeShellTexts(dir);
  addCompileHints(dir);
  addLayoutPreloads(dir);
  addApiPreconnect(dir, apiUrl);
}
