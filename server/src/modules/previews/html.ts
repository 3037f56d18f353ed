// Writing the head of a shared page: every text escaped, the tags in the order crawlers read them.

import { escapeHtml } from '../../http/escapeHtml';

/** One line of plain text: control characters and runs of white space become one space. */
export function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\s]+/g, ' ').trim();
}

/** At most `max` characters, cut at a word where one is near, with an ellipsis when cut. */
export function excerpt(text: string, max: number): string {
  const line = oneLine(text);
  if (line.length <= max) return line;
  const cut = line.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max * 0.6 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** A meta tag: `property` for Open Graph and app links, `name` for the rest. */
export type MetaTag = { property: string; content: string } | { name: string; content: string };

export interface PageHead {
  title: string;
  meta: MetaTag[];
}

export function renderHead(head: PageHead): string {
  const lines = [`<title>${escapeHtml(head.title)}</title>`];
  for (const tag of head.meta) {
    const [attribute, key] = 'property' in tag ? ['property', tag.property] : ['name', tag.name];
    lines.push(
      `<meta ${attribute}="${escapeHtml(key)}" content="${escapeHtml(oneLine(tag.content))}" />`,
    );
  }
  return lines.join('\n    ');
}

const TITLE = /<title\b[^>]*>[\s\S]*?<\/title>/i;
const HEAD_OPEN = /<head\b[^>]*>/i;

/** Whether a document can carry a preview: it has a head to put the tags in. */
export function isShell(document: string): boolean {
  return HEAD_OPEN.test(document) && /<\/head>/i.test(document);
}

/**
 * The shell with the page's head in place of its title (or first in the head when it has none);
 * everything else stays as exported, so the app boots on this address as on any other.
 */
export function withHead(shell: string, head: PageHead): string {
  const rendered = renderHead(head);
  if (TITLE.test(shell)) return shell.replace(TITLE, () => rendered);
  return shell.replace(HEAD_OPEN, (open) => `${open}\n    ${rendered}`);
}

/** The small page of an address that names nothing: no preview, a way into the app. */
export function notFoundPage(options: {
  title: string;
  text: string;
  link: string;
  linkText: string;
}) {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <title>${escapeHtml(options.title)}</title>
  </head>
  <body style="font-family: system-ui, sans-serif; text-align: center; padding: 48px 16px">
    <p>${escapeHtml(options.text)}</p>
    <p><a href="${escapeHtml(options.link)}">${escapeHtml(options.linkText)}</a></p>
  </body>
</html>
`;
}
