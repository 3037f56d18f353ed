import { isDeepStrictEqual } from 'node:util';
import fastJson from 'fast-json-stringify';
import type { FastifySchemaCompiler } from 'fastify';
import { serializerCompiler as checkedSerializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

// Answers are encoded by functions compiled from the contract's response schemas, as JSON
// Schema, instead of running zod over every answer; requests are still validated by zod.

type JsonSchema = { [key: string]: unknown };
type Serialize = (data: unknown) => string;
type SerializerCompiler = (route: Parameters<FastifySchemaCompiler<unknown>>[0]) => Serialize;

/**
 * The schema of what goes out, or null when an answer is more than its data: a codec or a
 * transform changes values on the way, and some types have no JSON Schema at all.
 */
export function responseJsonSchema(schema: z.ZodType): JsonSchema | null {
  let changesValues = false;
  let json: JsonSchema;
  try {
    json = z.toJSONSchema(schema, {
      io: 'output',
      target: 'draft-7',
      override: ({ zodSchema }) => {
        const type = zodSchema._zod.def.type;
        if (type === 'pipe' || type === 'transform') changesValues = true;
      },
    }) as JsonSchema;
  } catch {
    return null;
  }
  if (changesValues) return null;
  delete json.$schema;
  return simplified(json) as JsonSchema;
}

/**
 * Two rewrites the compiled encoder needs to write what zod would: objects drop
 * `additionalProperties: false` (the encoder writes only named fields anyway, and with it a
 * row carrying more fields fails the checks that pick a union's branch, where zod strips them),
 * and "X or null" becomes one schema of two types instead of a union checked at run time.
 */
function simplified(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplified);
  if (!node || typeof node !== 'object') return node;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === 'additionalProperties' && value === false) continue;
    out[key] = simplified(value);
  }
  const nullable = orNull(out);
  return nullable ?? out;
}

function orNull(schema: JsonSchema): JsonSchema | null {
  const options = schema.anyOf;
  if (!Array.isArray(options) || options.length !== 2) return null;
  const isNull = (s: JsonSchema) => s.type === 'null' && Object.keys(s).length === 1;
  const [a, b] = options as JsonSchema[];
  const other = isNull(a!) ? b! : isNull(b!) ? a! : null;
  if (!other || typeof other.type !== 'string') return null;
  const { anyOf: _union, ...rest } = schema;
  return { ...rest, ...other, type: [other.type, 'null'] };
}

function compile(json: JsonSchema): Serialize | null {
  try {
    return fastJson(json) as Serialize;
  } catch {
    // A schema the encoder cannot compile is still served, by zod.
    return null;
  }
}

function zodSchemaOf(schema: unknown): z.ZodType | null {
  if (schema instanceof z.ZodType) return schema;
  const properties = (schema as { properties?: unknown } | null)?.properties;
  return properties instanceof z.ZodType ? properties : null;
}

/**
 * Fastify's serializer compiler for the routes' zod response schemas. `crossCheck` also runs zod
 * on every answer and refuses any difference: the tests run with it, so every answer they see
 * proves the compiled encoder writes what zod would.
 */
export function compiledSerializerCompiler(options: { crossCheck: boolean }): SerializerCompiler {
  return (route) => {
    const checked = checkedSerializerCompiler(route as never) as Serialize;
    const schema = zodSchemaOf(route.schema);
    const json = schema ? responseJsonSchema(schema) : null;
    const compiled = json ? compile(json) : null;
    if (!compiled) return checked;
    if (!options.crossCheck) return compiled;
    return (data) => {
      const expected = checked(data);
      const written = compiled(data);
      // Key order may differ (required fields come first); JSON readers never see it.
      if (!isDeepStrictEqual(JSON.parse(written), JSON.parse(expected))) {
        throw new Error(
          `The compiled encoder of ${route.method} ${route.url} wrote ${written} where zod writes ${expected}`,
        );
      }
      return written;
    };
  };
}
