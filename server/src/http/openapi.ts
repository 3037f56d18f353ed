import type { FastifyInstance, RouteOptions } from 'fastify';
import { z } from 'zod';

// The API description, built from the zod schemas each route declares: the routes register
// themselves through the onRoute hook, so a new endpoint is described without a second list.

type Json = Record<string, unknown>;
const METHODS = ['get', 'post', 'put', 'patch', 'delete'] as const;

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

function operation(route: RouteOptions): Json {
  const schemas = (route.schema ?? {}) as RouteSchemas;
  const body = jsonSchema(schemas.body, 'input');
  const responses = Object.fromEntries(
    Object.entries(schemas.response ?? {}).map(([status, schema]) => {
      const answer = jsonSchema(schema, 'output');
      return [
        status,
        answer
          ? { description: `${status} answer`, content: { 'application/json': { schema: answer } } }
          : { description: `${status} answer` },
      ];
    }),
  );
  return {
    parameters: [
      ...pathParameters(route.url, schemas.params),
      ...parameters(schemas.querystring, 'query'),
    ],
    ...(body
      ? { requestBody: { required: true, content: { 'application/json': { schema: body } } } }
      : {}),
    responses:
      Object.keys(responses).length > 0 ? responses : { default: { description: 'answer' } },
  };
}

/** Collects every route registered after it; `document()` describes them. */
export function describeRoutes(app: FastifyInstance, info: { title: string; version: string }) {
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/socket.io') || route.url === '*') return;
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
