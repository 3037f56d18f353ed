/*
 * Builds requests to the adverts endpoints of a test server and passes them to the app's `inject`,
 * so no socket is opened. A multipart body is assembled by hand into one buffer and posted with
 * whatever headers sign the member in. The posting helper hands back the raw response, so refusals
 * can be asserted as well as successes, while the feed helper throws unless the status is 200. An
 * address found in an answer is cut to its path, ready for the next injected request.
 */
import crypto from 'node:crypto';
import type { Advert } from '@nelko/contract';
import type { TestServer } from '../harness';

export interface FilePart {
  filename: string;
  contentType: string;
  data: Buffer;
}

/** A multipart/form-data body as the app's HTTP client builds it: fields first, then the file. */
export function multipart(fields: Record<string, string>, file?: FilePart, fileField = 'image') {
  // The same boundary must appear in the body and in the `content-type` header, or the server
  // can't split the parts. Sixteen random hex digits make a clash with the file's own bytes
  // practically impossible.
  const boundary = `----nelko${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the whole body; without them a parser sees an upload
  // that was cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function postAdvert(
  server: TestServer,
  auth: { authorization: string } | undefined,
  fields: Record<string, string>,
  file?: FilePart,
) {
  // Spreading an undefined `auth` adds no header, which is how a signed-out request is made.
  const body = multipart(fields, file);
  return server.app.inject({
    method: 'POST',
    url: '/adverts',
    headers: { ...body.headers, ...auth },
    payload: body.payload,
  });
}

/** GET /adverts with the query as the app sends it; answers the ids in order. */
export async function feedIds(
  server: TestServer,
  query: Record<string, string | number | boolean>,
  auth?: { authorization: string },
): Promise<string[]> {
  const res = await server.app.inject({
    method: 'GET',
    url: '/adverts',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: auth,
  });
  if (res.statusCode !== 200)
    throw new Error(`GET /adverts answered ${res.statusCode}: ${res.body}`);
  return (res.json() as Advert[]).map((advert) => advert.id);
}

/** The path of a media address under the server (`/media/...`). */
export function mediaPath(url: string | null | undefined): string {
  if (!url) throw new Error('no media address');
  return new URL(url).pathname;
}
