// Lets the page open its connection to the API while the start scripts download. The app's
// first requests (the session check, the first feed) otherwise start a new connection only once
// those scripts have run: on a phone line that is the name lookup, TCP and TLS, one to three
// round trips, after seconds of script. The app's requests carry no cookies, so the link is
// `crossorigin` (their anonymous pool), or the browser would open a second connection anyway.
import fs from 'node:fs';
import path from 'node:path';

/** The origin of `apiUrl`, or null when it names none (a relative or malformed address). */
export function apiOrigin(apiUrl) {
  try {
    const { origin } = new URL(apiUrl);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** `html` with a preconnect link to `origin` in its head, once. */
export function withPreconnect(html, origin) {
  const link = `<link rel="preconnect" href="${origin}" crossorigin />`;
  if (html.includes(link)) return html;
  if (!html.includes('</head>')) throw new Error('The exported page has no head');
  return html.replace('</head>', `${link}</head>`);
}

/** Adds the API's preconnect link to the exported page in `dir`; returns the origin it names. */
export function addApiPreconnect(dir, apiUrl) {
  const origin = apiOrigin(apiUrl);
  if (!origin) return null;
  const page = path.join(dir, 'index.html');
  fs.writeFileSync(page, withPreconnect(fs.readFileSync(page, 'utf8'), origin));
  return origin;
}
