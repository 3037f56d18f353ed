// Lets the page fetch the route layouts' scripts alongside the start scripts. Every first
// screen (the intro, sign-in, Home) runs inside them, yet the bundler's loader asks for them
// only once the start scripts have downloaded and run: on a slow line a round trip and their
// bytes after about eight seconds of script, instead of within it.
import fs from 'node:fs';
import path from 'node:path';

const LAYOUT_SCRIPT = /^_layout-[0-9a-f]+\.js$/;

/** `html` with a preload link for each of `files` (under the page's own script folder). */
export function withPreloads(html, files) {
  const folder = /src="([^"]*\/_expo\/static\/js\/web\/)[^"]+\.js"/.exec(html)?.[1];
  if (!folder) throw new Error('The exported page names none of its scripts');
  const links = files
    .map((file) => `${folder}${file}`)
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" as="script" href="${href}" />`);
  return links.length === 0 ? html : html.replace('</head>', `${links.join('')}</head>`);
}

/** Adds the layouts' preload links to the exported page in `dir`; returns how many it names. */
export function addLayoutPreloads(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const layouts = fs
    .readdirSync(scripts)
    .filter((name) => LAYOUT_SCRIPT.test(name))
    .sort();
  const page = path.join(dir, 'index.html');
  fs.writeFileSync(page, withPreloads(fs.readFileSync(page, 'utf8'), layouts));
  return layouts.length;
}
