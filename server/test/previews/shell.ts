import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** A web-build page shaped like the exported one: a title, an inline script, the entry script. */
export const SHELL = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Nelko</title>
    <script>document.documentElement.setAttribute('data-shell', 'intro');</script>
  </head>
  <body>
    <div id="root"><p>Loading Nelko…</p></div>
    <script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script>
  </body>
</html>
`;

/** The page written to a temporary folder, and its file address for WEB_SHELL_URL. */
export function writeShell(content = SHELL): { dir: string; url: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-shell-'));
  const file = path.join(dir, 'index.html');
  fs.writeFileSync(file, content);
  return { dir, url: pathToFileURL(file).href };
}
