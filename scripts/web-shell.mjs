// Writes the intro's first slide into an exported web build's page, so a new visitor reads it
// while the app's scripts are still on their way. The texts are the app's own
// (app/src/components/account/introTexts.json); the page marks each place with a comment.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const INTRO_TEXTS = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'app',
  'src',
  'components',
  'account',
  'introTexts.json',
);

const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/** The page's text for each `<!--shell:NAME-->` mark. */
export function shellTexts(texts = JSON.parse(fs.readFileSync(INTRO_TEXTS, 'utf8'))) {
  const [first] = texts.slides;
  return {
    title: first.title,
    description: first.description,
    next: texts.next,
    skip: texts.skip,
  };
}

/** Fills the marks of `html`; a mark left without a text is an error, not a blank screen. */
export function fillShell(html, texts = shellTexts()) {
  return html.replace(/<!--shell:([a-z]+)-->/g, (mark, name) => {
    if (!(name in texts)) throw new Error(`The web page's shell has no text for ${mark}`);
    return escapeHtml(texts[name]);
  });
}

/** Fills the marks of the exported page in `dir` (an `expo export --platform web` folder). */
export function writeShellTexts(dir) {
  const page = path.join(dir, 'index.html');
  fs.writeFileSync(page, fillShell(fs.readFileSync(page, 'utf8')));
}
