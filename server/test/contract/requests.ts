import type { z } from 'zod';
import type { TestMember } from '../factories';
import { multipart, type FilePart } from '../adverts/helpers';
import type { World } from './world';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What one request carries; every field as the app's client puts it on the wire. */
export interface CallInput {
  /** Values of the path's `<name>` segments. */
  params?: Record<string, string>;
  query?: Record<string, string>;
  /** A JSON body; absent when the app sends nothing. */
  body?: unknown;
  /** A body sent as it stands, not encoded as JSON. */
  raw?: string;
  /** A multipart body instead of JSON. */
  form?: { fields: Record<string, string>; file?: FilePart };
  /** Who makes the request; the world's signed-in user when absent. */
  as?: TestMember;
}

export interface EndpointCase {
  /** Method and path as the app writes them, path parameters as `<name>`. */
  request: `${Method} /${string}`;
  /** Which use of the endpoint, when the app calls it in more than one way. */
  use?: string;
  /**
   * `required`: refused without the access token; `optional`: answered either way, fields for
   * the viewer computed when signed in; `none`: never looks at the caller.
   */
  auth: 'required' | 'optional' | 'none';
  /** What the app reads from the answer; null when it reads the status only. */
  reads: z.ZodType | null;
  /** The answer is an array of `reads`. */
  list?: boolean;
  /** The list is not narrowed to the caller or a place, so it is never empty in a shared database. */
  unbounded?: boolean;
  call(world: World): CallInput | Promise<CallInput>;
}

export function fillPath(template: string, params: Record<string, string> = {}): string {
  return template.replace(/<(\w+)>/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for <${name}> in ${template}`);
    return encodeURIComponent(value);
  });
}

/**
 * Sends the request as the app's client does: the JSON content type on every request, even
 * bodiless ones, and the bearer token when signed in.
 */
export function send(
  world: World,
  request: EndpointCase['request'],
  input: CallInput,
  signedIn: boolean,
) {
  const [method, template] = request.split(' ') as [Method, string];
  const caller = input.as ?? world.me;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (signedIn) headers.authorization = caller.auth.authorization;
  let payload: string | Buffer | undefined;
  if (input.form) {
    const body = multipart(input.form.fields, input.form.file);
    Object.assign(headers, body.headers);
    payload = body.payload;
  } else if (input.raw !== undefined) {
    payload = input.raw;
  } else if (input.body !== undefined) {
    payload = JSON.stringify(input.body);
  }
  return world.server.app.inject({
    method,
    url: fillPath(template, input.params),
    query: input.query,
    headers,
    payload,
  });
}

export const caseName = (c: EndpointCase) => (c.use ? `${c.request} (${c.use})` : c.request);
