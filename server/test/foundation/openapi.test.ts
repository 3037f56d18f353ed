/*
 * Checks the served OpenAPI document from three sides: against the routes Fastify has registered,
 * against JSON Schemas generated from the contract's zod schemas, and against rules its operations
 * must keep, such as declared path parameters and a failure body. One test server is started for
 * the whole run and its /openapi.json is fetched once into a shared variable, which the tests then
 * read without changing. Route paths are parsed out of Fastify's printed tree and turned into
 * brace form before they are looked up in the document.
 */
import { z } from 'zod';
import {
  AdvertSchema,
  AppLinksSchema,
  ConversationSchema,
  CreateAdvertFieldsSchema,
  ErrorBodySchema,
  MessageSchema,
  FireStatusSchema,
  LoginBodySchema,
  MessageBodySchema,
  RegisterBodySchema,
  UpdateProfileBodySchema,
} from '@nelko/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';

// The API description against the server's own route table, as Fastify prints it.

interface Operation {
  requestBody?: { required: boolean; content: Record<string, { schema: unknown }> };
  parameters: { name: string; in: string; required: boolean }[];
  /**
   * Keyed by status code as a string, or by 'default' for the failure answer. The content is
   * absent when an answer has no body, as with 204.
   */
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
/**
 * The inner key is the method in lower case, which is why the parsed routes are lower-cased too.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** The HTML console and the development outbox are not part of the API. */
const NOT_API = [/^\/admin/, /^\/dev\//, /^\*$/];

/**
 * Fastify's route tree (`printRoutes({ commonPrefix: false })`) as methods and paths. A node shared
 * by routes whose last parameter differs in name only (`/comments/:advertId|:commentId`) gives
 * each method every spelling, since the tree does not say which method has which.
 */
function registeredRoutes(tree: string): { method: string; spellings: string[] }[] {
  // Holds the full path of each ancestor of the current line, with the depth in the tree as the
  // index.
  const stack: string[] = [];
  const routes: { method: string; spellings: string[] }[] = [];
  for (const line of tree.split('\n')) {
    // The groups are the tree-drawing prefix, the node's own part of the path and its methods. A
    // line without methods in brackets does not match and adds no route.
    const match = /^([│├└─\s]*)(\S.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level is drawn four characters wide, so a prefix of eight characters such as "│   └── "
    // means depth 2.
    const depth = match[1]!.length / 4;
    // Cutting the stack drops earlier siblings and their children. After a line at depth 3, a line
    // at depth 2 leaves indexes 0 and 1, so index 1 is its parent and the push below lands on
    // index 2.
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + match[2]!;
    stack.push(path);
    // Tested after the push, so that children of an excluded node still get their full path and
    // are excluded by it as well.
    if (NOT_API.some((pattern) => pattern.test(path))) continue;
    const [first, ...others] = path.split('|');
    // For '/comments/:advertId|:commentId' the second name replaces the last parameter of the
    // first spelling, giving '/comments/:advertId' and '/comments/:commentId'.
    const spellings = [first!, ...others.map((name) => first!.replace(/:[^/]+$/, name))];
    for (const method of match[3]!.split(', ')) {
      // HEAD and OPTIONS are dropped, so the document need not name them.
      if (method !== 'HEAD' && method !== 'OPTIONS') {
        routes.push({ method: method.toLowerCase(), spellings });
      }
    }
  }
  return routes;
}

/**
 * The io side matters for fields with defaults: they are optional in the input and required in the
 * output. Types with no JSON Schema form become an open schema instead of throwing.
 */
function jsonSchemaOf(schema: z.ZodType, io: 'input' | 'output') {
  // The $schema key is left out because the schemas inside the document are compared without it.
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' });
  return rest;
}

/**
 * Turns '/adverts/:id/views' into '/adverts/{id}/views'.
 */
const asOpenApi = (path: string) => path.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

let server: TestServer;
let doc: Document;
beforeAll(async () => {
  server = await startTestServer();
  const res = await server.app.inject('/openapi.json');
  // Checked before parsing, so that an error answer stops the run here and is not read as a
  // document.
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(async () => server?.close());

describe('GET /openapi.json', () => {
  it('is an OpenAPI 3.1 document naming every route of the server with its method', () => {
    expect(doc.openapi).toBe('3.1.0');
    const routes = registeredRoutes(server.app.printRoutes({ commonPrefix: false }));
    // If the tree were printed in another form and nothing matched, the list of missing routes
    // would be empty and the test would pass. This floor prevents that.
    expect(routes.length).toBeGreaterThan(40);
    // A route counts as missing when none of its spellings has the method, so one documented
    // spelling is enough for a shared node.
    const missing = routes.filter(
      ({ method, spellings }) => !spellings.some((path) => doc.paths[asOpenApi(path)]?.[method]),
    );
    expect(missing).toEqual([]);
  });

  it('describes each path parameter as a required parameter in the path', () => {
    for (const [path, operations] of Object.entries(doc.paths)) {
      const names = [...path.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]);
      for (const operation of Object.values(operations)) {
        const inPath = operation.parameters.filter((p) => p.in === 'path');
        // The path is compared along with the names so that a failure shows which path it is
        // about. Sorting makes the order of the parameters irrelevant.
        expect({ path, names: inPath.map((p) => p.name).sort() }).toEqual({
          path,
          names: [...names].sort(),
        });
        expect(inPath.every((p) => p.required)).toBe(true);
      }
    }
  });

  it.each([
    ['get', '/adverts/{id}', '200', AdvertSchema],
    ['get', '/adverts/my-adverts', '200', z.array(AdvertSchema)],
    ['get', '/engagement/fires/{advertId}/status', '200', FireStatusSchema],
    ['get', '/app-links', '200', AppLinksSchema],
    ['get', '/messages/conversations', '200', z.array(ConversationSchema)],
    ['post', '/messages', '201', MessageSchema],
    ['get', '/health', '200', z.object({ status: z.literal('ok') })],
  ])('%s %s answers %s with the contract schema', (method, path, status, schema) => {
    // An absent path, method or status gives undefined, which fails the comparison below instead
    // of throwing here.
    const answer = doc.paths[path]?.[method]?.responses[status];
    expect(answer?.content?.['application/json']?.schema).toEqual(jsonSchemaOf(schema, 'output'));
  });

  it.each([
    ['post', '/auth/login', LoginBodySchema],
    ['post', '/auth/register', RegisterBodySchema],
    ['put', '/users/profile', UpdateProfileBodySchema],
    ['post', '/messages', MessageBodySchema],
  ])('%s %s takes the contract body', (method, path, schema) => {
    const body = doc.paths[path]?.[method]?.requestBody;
    expect(body?.content['application/json']?.schema).toEqual(jsonSchemaOf(schema, 'input'));
  });

  // A function, because doc is still unset while the describe block is being collected.
  const operations = () =>
    Object.entries(doc.paths).flatMap(([path, byMethod]) =>
      Object.entries(byMethod).map(([method, operation]) => ({ path, method, operation })),
    );

  it('leaves out the HTML console and the development tools', () => {
    expect(Object.keys(doc.paths).filter((path) => /^\/(admin|dev)(\/|$)/.test(path))).toEqual([]);
  });

  it('gives every operation its answers: a schema for each that has a body, and the failure body', () => {
    const failure = jsonSchemaOf(ErrorBodySchema, 'output');
    const lacking: string[] = [];
    for (const { path, method, operation } of operations()) {
      const name = `${method.toUpperCase()} ${path}`;
      const successes = Object.entries(operation.responses).filter(([status]) => /^2/.test(status));
      if (successes.length === 0) lacking.push(`${name}: no success answer`);
      for (const [status, answer] of successes) {
        const bodies = Object.values(answer.content ?? {});
        const described = bodies.length > 0 && bodies.every((body) => body.schema !== undefined);
        // A 204 must have no content at all. Another success needs at least one media type and a
        // schema for each, so a 200 with empty content is reported.
        if (status === '204' ? answer.content !== undefined : !described) {
          lacking.push(`${name}: ${status}`);
        }
      }
      expect(operation.responses.default?.content?.['application/json']?.schema, name).toEqual(
        failure,
      );
    }
    expect(lacking).toEqual([]);
  });

  /** The writes that take nothing but their path: toggles and requests about the path's record. */
  const BODILESS = [
    'POST /engagement/fires/{advertId}',
    'POST /saved-adverts/{advertId}',
    'POST /followers/{userId}',
    'POST /users/{id}/block',
    'POST /users/profile/generate-referral',
    'POST /adverts/{id}/request-promo',
    'POST /adverts/{id}/request-global',
    'PATCH /notifications/{id}/read',
  ];

  it('describes the body of every POST, PUT and PATCH but those that take none', () => {
    const writes = operations().filter(({ method }) => ['post', 'put', 'patch'].includes(method));
    const withoutBody = writes
      .filter(({ operation }) => !operation.requestBody)
      .map(({ path, method }) => `${method.toUpperCase()} ${path}`);
    // The lists must match exactly: a new write without a body fails until it is listed, and so
    // does a listed one that gains a body.
    expect(withoutBody.sort()).toEqual([...BODILESS].sort());
  });

  it('describes the uploads as forms: the advert fields with the file, the picture alone', () => {
    const advertForm = doc.paths['/adverts']?.post?.requestBody?.content['multipart/form-data'];
    const fields = jsonSchemaOf(CreateAdvertFieldsSchema, 'input') as {
      properties: Record<string, unknown>;
    };
    // Matched loosely, so the form may carry further keys such as its required list. The picture
    // form below must match exactly.
    expect(advertForm?.schema).toMatchObject({
      type: 'object',
      properties: { ...fields.properties, image: { type: 'string', format: 'binary' } },
    });
    const pictureForm =
      doc.paths['/users/profile/image']?.post?.requestBody?.content['multipart/form-data'];
    expect(pictureForm?.schema).toEqual({
      type: 'object',
      properties: { image: { type: 'string', format: 'binary' } },
    });
    // A view may come with an empty body or none.
    expect(doc.paths['/adverts/{id}/views']?.post?.requestBody?.required).toBe(false);
    expect(doc.paths['/messages']?.post?.requestBody?.required).toBe(true);
  });
});
