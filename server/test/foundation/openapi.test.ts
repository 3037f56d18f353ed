import { z } from 'zod';
import {
  AdvertSchema,
  AppLinksSchema,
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
  requestBody?: { content: { 'application/json': { schema: unknown } } };
  parameters: { name: string; in: string; required: boolean }[];
  responses: Record<string, { content?: { 'application/json': { schema: unknown } } }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** The HTML console and the development outbox are not part of the API. */
const NOT_API = [/^\/admin/, /^\/dev\//, /^\*$/];

/**
 * Fastify's route tree (`printRoutes({ commonPrefix: false })`) as methods and paths. A node shared
 * by routes whose last parameter differs in name only (`/comments/:advertId|:commentId`) gives
 * each method every spelling, since the tree does not say which method has which.
 */
function registeredRoutes(tree: string): { method: string; spellings: string[] }[] {
  const stack: string[] = [];
  const routes: { method: string; spellings: string[] }[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│├└─\s]*)(\S.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + match[2]!;
    stack.push(path);
    if (NOT_API.some((pattern) => pattern.test(path))) continue;
    const [first, ...others] = path.split('|');
    const spellings = [first!, ...others.map((name) => first!.replace(/:[^/]+$/, name))];
    for (const method of match[3]!.split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS') {
        routes.push({ method: method.toLowerCase(), spellings });
      }
    }
  }
  return routes;
}

function jsonSchemaOf(schema: z.ZodType, io: 'input' | 'output') {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' });
  return rest;
}

const asOpenApi = (path: string) => path.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

let server: TestServer;
let doc: Document;
beforeAll(async () => {
  server = await startTestServer();
  const res = await server.app.inject('/openapi.json');
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(async () => server?.close());

describe('GET /openapi.json', () => {
  it('is an OpenAPI 3.1 document naming every route of the server with its method', () => {
    expect(doc.openapi).toBe('3.1.0');
    const routes = registeredRoutes(server.app.printRoutes({ commonPrefix: false }));
    expect(routes.length).toBeGreaterThan(40);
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
  ])('%s %s answers %s with the contract schema', (method, path, status, schema) => {
    const answer = doc.paths[path]?.[method]?.responses[status];
    expect(answer?.content?.['application/json'].schema).toEqual(jsonSchemaOf(schema, 'output'));
  });

  it.each([
    ['post', '/auth/login', LoginBodySchema],
    ['post', '/auth/register', RegisterBodySchema],
    ['put', '/users/profile', UpdateProfileBodySchema],
    ['post', '/messages', MessageBodySchema],
  ])('%s %s takes the contract body', (method, path, schema) => {
    const body = doc.paths[path]?.[method]?.requestBody;
    expect(body?.content['application/json'].schema).toEqual(jsonSchemaOf(schema, 'input'));
  });
});
