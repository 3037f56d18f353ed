// Reading a preview page as a crawler does: its title and meta tags, entities decoded.

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

export function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]!);
}

export interface PageTags {
  title: string | undefined;
  /** Every meta tag by its property or name; a key given twice keeps its first value. */
  meta: Record<string, string>;
}

export function readTags(html: string): PageTags {
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1];
  const meta: Record<string, string> = {};
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]*)" content="([^"]*)"/g)) {
    meta[decodeEntities(match[1]!)] ??= decodeEntities(match[2]!);
  }
  return { title: title === undefined ? undefined : decodeEntities(title), meta };
}
