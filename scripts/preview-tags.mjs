// `npm run preview:tags -- <address> [--user-agent <text>]`: fetches an address as a link-preview
// crawler does (no session, a crawler's User-Agent) and prints the page's title and its preview and
// app-link tags, then checks the picture. Exits 1 when the page or its picture would show nothing.

import { pathToFileURL } from 'node:url';

const DEFAULT_AGENT = 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)';
const REQUIRED = ['og:title', 'og:description', 'og:url', 'og:type', 'twitter:card'];
const SHOWN = /^(description|og:|twitter:|al:|profile:)/;

const ENTITIES = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
const decode = (text) =>
  text
    .replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity])
    .replace(/&#(\d+);/g, (_, code) => String.fromCodePoint(Number(code)));

/**
 * Reads one quoted attribute out of a tag. The whitespace demanded before the name keeps `name`
 * from matching inside `data-name`. Group 2 holds a double-quoted value and group 3 a
 * single-quoted one; `??` keeps an empty value as a string, so undefined means no quoted value was
 * found.
 */
function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return match ? decode(match[2] ?? match[3]) : undefined;
}

/** The page's title and its meta tags in document order, attributes in any order. */
export function readTags(html) {
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1];
  const meta = [];
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const key = attribute(tag, 'property') ?? attribute(tag, 'name');
    const content = attribute(tag, 'content');
    // An empty `content` is kept, so main counts such a tag as present when it looks for the
    // required ones.
    if (key && content !== undefined) meta.push([key, content]);
  }
  return { title: title === undefined ? undefined : decode(title.trim()), meta };
}

/**
 * Failures come back as a result instead of an exception, so main can print one line either way.
 * The body is read in full to report its size.
 */
async function checkImage(url, userAgent) {
  try {
    const res = await fetch(url, { headers: { 'user-agent': userAgent } });
    const type = res.headers.get('content-type') ?? '';
    const bytes = (await res.arrayBuffer()).byteLength;
    const ok = res.status === 200 && type.startsWith('image/');
    return { ok, text: `${res.status} ${type || 'no type'}, ${bytes} bytes` };
  } catch (error) {
    return { ok: false, text: `no answer (${error.cause?.code ?? error.message})` };
  }
}

async function main(args) {
  let userAgent = DEFAULT_AGENT;
  const rest = [];
  for (let i = 0; i < args.length; i += 1) {
    // The increment inside the index consumes the flag's value, so it is not collected as an
    // address.
    if (args[i] === '--user-agent') userAgent = args[(i += 1)];
    else rest.push(args[i]);
  }
  const [address] = rest;
  if (!address || !/^https?:\/\//.test(address)) {
    console.error('Usage: npm run preview:tags -- <http(s) address> [--user-agent <text>]');
    return 2;
  }
  let res;
  try {
    // A redirect is reported, not followed: a 301 prints its location and, not being a 200, makes
    // the exit code 1.
    res = await fetch(address, { redirect: 'manual', headers: { 'user-agent': userAgent } });
  } catch (error) {
    console.error(`${address}: no answer (${error.cause?.code ?? error.message})`);
    return 1;
  }
  const html = await res.text();
  console.log(
    `${res.status} ${res.headers.get('content-type') ?? ''}, ${Buffer.byteLength(html)} bytes`,
  );
  if (res.headers.get('location')) console.log(`redirects to ${res.headers.get('location')}`);
  const { title, meta } = readTags(html);
  console.log(`title: ${title ?? '(none)'}`);
  for (const [key, content] of meta) if (SHOWN.test(key)) console.log(`${key}: ${content}`);

  const keys = new Set(meta.map(([key]) => key));
  const missing = REQUIRED.filter((key) => !keys.has(key));
  // A page without og:image can still pass, because that tag is not in REQUIRED; an image that is
  // named must answer 200 with an image type.
  let failed = res.status !== 200 || missing.length > 0;
  if (missing.length > 0) console.log(`missing: ${missing.join(', ')}`);
  const image = meta.find(([key]) => key === 'og:image')?.[1];
  if (image) {
    const checked = await checkImage(image, userAgent);
    console.log(`og:image answers ${checked.text}`);
    failed ||= !checked.ok;
  }
  return failed ? 1 : 0;
}

// Runs only when the script is started directly, so importing readTags does not read arguments or
// fetch anything.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
