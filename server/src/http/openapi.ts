import type { FastifyInstance, RouteOptions } from 'fastify';
import { z } from 'zod';
import { ErrorBodySchema } from '@nelko/contract';

// The API description, built from the zod schemas each route declares: the routes register
// themselves through the onRoute hook, so a new endpoint is described without a second list.

type Json = Record<string, unknown>;
const METHODS = ['get', 'post', 'put', 'patch', 'delete'] as const;

/** The HTML console and the development tools are no part of the API. */
const NOT_API = [/^\/socket\.io/, /^\/admin(\/|$)/, /^\/dev\//, /^\*$/];

/** What the description says of a body or an answer that no JSON schema of the route covers. */
export interface RouteDescription {
  /** A multipart/form-data body: its text fields and the names of its file fields. */
  form?: { fields?: z.ZodType; files: string[] };
  /** Answers other than the JSON of the route's response schemas, by status. */
  answers?: Record<number, { mediaType: string; description: string; schema?: Json }>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Read by GET /openapi.json only. */
    description?: RouteDescription;
  }
}

/** Bytes of any kind: a media file, an image upload. */
export const BINARY_SCHEMA: Json = { type: 'string', format: 'binary' };

/** A page of the web origin. */
export const HTML_ANSWER = {
  mediaType: 'text/html',
  description: 'the page',
  schema: { type: 'string' },
};

/** The route serving the description itself. */
export const DOCUMENT_ROUTE = {
  config: {
    description: {
      answers: {
        200: {
          mediaType: 'application/json',
          description: 'OpenAPI 3.1',
          schema: { type: 'object' },
        },
      },
    },
  },
};

/** The answer of a route that answers 204 with no body. */
export const NO_CONTENT = { 204: z.undefined() } as const;

interface RouteSchemas {
  params?: unknown;
  querystring?: unknown;
  body?: unknown;
  response?: Record<string, unknown>;
}

function isZod(schema: unknown): schema is z.ZodType {
  return schema instanceof z.ZodType;
}

function jsonSchema(schema: unknown, io: 'input' | 'output'): Json | undefined {
  if (!isZod(schema)) return undefined;
  // Dates, transforms and the like become open schemas instead of failing the whole document.
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' });
  return rest;
}

/** `/adverts/:id` as OpenAPI writes it: `/adverts/{id}`. */
export function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

function parameters(schema: unknown, where: 'path' | 'query'): Json[] {
  const object = jsonSchema(schema, 'input');
  const properties = (object?.properties ?? {}) as Record<string, Json>;
  const required = new Set((object?.required as string[] | undefined) ?? []);
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: property,
  }));
}

/** Path parameters: as the route's schema declares them, else plain strings named by the path. */
function pathParameters(url: string, schema: unknown): Json[] {
  const declared = parameters(schema, 'path');
  const named = new Set(declared.map((p) => p.name));
  const undeclared = [...url.matchAll(/:([A-Za-z0-9_]+)/g)]
    .map((m) => m[1]!)
    .filter((name) => !named.has(name))
    .map((name) => ({ name, in: 'path', required: true, schema: { type: 'string' } }));
  return [...declared, ...undeclared];
}

function jsonAnswer(status: string, schema: unknown): Json {
  if (status === '204') return { description: 'no content' };
  const answer = jsonSchema(schema, 'output');
  return answer
    ? { description: `${status} answer`, content: { 'application/json': { schema: answer } } }
    : { description: `${status} answer` };
}

function requestBody(schemas: RouteSchemas, description: RouteDescription): Json | undefined {
  const body = jsonSchema(schemas.body, 'input');
  if (body) {
    // A body the route also takes absent (`.nullish()`) is not required.
    const required = !(isZod(schemas.body) && schemas.body.safeParse(undefined).success);
    return { required, content: { 'application/json': { schema: body } } };
  }
  if (!description.form) return undefined;
  const fields = jsonSchema(description.form.fields, 'input') ?? { type: 'object' };
  const files = Object.fromEntries(description.form.files.map((name) => [name, BINARY_SCHEMA]));
  const properties = { ...((fields.properties as Json | undefined) ?? {}), ...files };
  return {
    required: true,
    content: { 'multipart/form-data': { schema: { ...fields, type: 'object', properties } } },
  };
}

const FAILURE = {
  description: 'a failure, with its message',
  content: { 'application/json': { schema: jsonSchema(ErrorBodySchema, 'output') } },
};

function operation(route: RouteOptions): Json {
  const schemas = (route.schema ?? {}) as RouteSchemas;
  const description = route.config?.description ?? {};
  const body = requestBody(schemas, description);
  const responses: Record<string, Json> = Object.fromEntries(
    Object.entries(schemas.response ?? {}).map(([status, schema]) => [
      status,
      jsonAnswer(status, schema),
    ]),
  );
  for (const [status, answer] of Object.entries(description.answers ?? {})) {
    responses[status] = {
      description: answer.description,
      content: { [answer.mediaType]: answer.schema ? { schema: answer.schema } : {} },
    };
  }
  return {
    parameters: [
      ...pathParameters(route.url, schemas.params),
      ...parameters(schemas.querystring, 'query'),
    ],
    ...(body ? { requestBody: body } : {}),
    responses: { ...responses, default: FAILURE },
  };
}

/** Collects every route registered after it; `document()` describes them. */
export function describeRoutes(app: FastifyInstance, info: { title: string; version: string }) {
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    if (NOT_API.some((pattern) => pattern.test(route.url))) return;
    routes.push(route);
  });
  let cached: Json | undefined;
  return {
    document(): Json {
      if (cached) return cached;
      const paths: Record<string, Record<string, Json>> = {};
      for (const route of routes) {
        const methods = [route.method].flat().map((m) => m.toLowerCase());
        for (const method of methods) {
          if (!(METHODS as readonly string[]).includes(method)) continue;
          (paths[openApiPath(route.url)] ??= {})[method] = operation(route);
        }
      }
      cached = { openapi: '3.1.0', info, paths };
      return cached;
    },
  };
}
