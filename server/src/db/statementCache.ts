import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type Compilable,
} from 'kysely';
import { nameStatement } from './namedStatements';
import type { Database } from './tables';

/**
 * Hot statements whose text depends only on a request's shape (which filters it has, signed in
 * or not): Kysely builds and compiles each shape once, with a stand-in for every value, and each
 * request only puts its own values in the stand-ins' places.
 *
 * The builder must pass values through untouched (no arithmetic, no escaping, no branching on
 * them): whatever decides the text belongs in the shape. The first request of every shape is
 * checked against a fresh build, and a shape that fails the check is built fresh every time.
 */

/** Builds and compiles statements only; it has no connection, so nothing runs through it. */
export const statementBuilder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
});

type Value = string | number | boolean | null;

/** The values of one statement: plain values, or lists of them whose length is part of the shape. */
export type StatementValues = Record<string, Value | readonly Value[]>;

class StandIn {
  constructor(
    readonly key: string,
    readonly index?: number,
  ) {}
}

type Part = { standIn: StandIn } | { fixed: unknown };

interface Entry {
  sql: string;
  parts: Part[];
  /** False when the first fresh build disagreed: the builder changes a value, so never reuse. */
  reusable: boolean;
}

const MAX_SHAPES = 2000;

export interface StatementCacheOptions<Shape, Values> {
  /** Whether a shape's statement is sent as a named prepared statement (see namedStatements). */
  named?: (shape: Shape, values: Values) => boolean;
}

export class StatementCache<Shape, Values extends StatementValues, Row> {
  readonly #entries = new Map<string, Entry>();

  constructor(
    private readonly build: (shape: Shape, values: Values) => Compilable<Row>,
    private readonly options: StatementCacheOptions<Shape, Values> = {},
  ) {}

  compile(shape: Shape, values: Values): CompiledQuery<Row> {
    const key = shapeKey(shape, values);
    let entry = this.#entries.get(key);
    if (!entry) {
      entry = this.#prepare(shape, values);
      if (this.#entries.size >= MAX_SHAPES)
        this.#entries.delete(this.#entries.keys().next().value as string);
      this.#entries.set(key, entry);
    }
    if (!entry.reusable) return this.build(shape, values).compile();
    return CompiledQuery.raw(entry.sql, fill(entry.parts, values)) as CompiledQuery<Row>;
  }

  #prepare(shape: Shape, values: Values): Entry {
    const compiled = this.build(shape, standInsFor(values)).compile();
    const parts = compiled.parameters.map((parameter): Part =>
      parameter instanceof StandIn ? { standIn: parameter } : { fixed: parameter },
    );
    const fresh = this.build(shape, values).compile();
    const reusable =
      fresh.sql === compiled.sql && sameParameters(fresh.parameters, fill(parts, values));
    if (reusable && this.options.named?.(shape, values)) nameStatement(compiled.sql);
    return { sql: compiled.sql, parts, reusable };
  }
}

function standInsFor<Values extends StatementValues>(values: Values): Values {
  const standIns: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    if (Array.isArray(value)) standIns[key] = value.map((_, index) => new StandIn(key, index));
    // An absent value is part of the shape (the builder leaves its condition out).
    else standIns[key] = value === null ? null : new StandIn(key);
  }
  return standIns as Values;
}

function fill(parts: Part[], values: StatementValues): unknown[] {
  return parts.map((part) => {
    if ('fixed' in part) return part.fixed;
    const value = values[part.standIn.key];
    return part.standIn.index === undefined
      ? value
      : (value as readonly Value[])[part.standIn.index];
  });
}

// Built on every request: one pass over the values, no arrays in between.
function shapeKey(shape: unknown, values: StatementValues): string {
  let key = `${JSON.stringify(shape)}|`;
  for (const name in values) {
    const value = values[name];
    key += Array.isArray(value)
      ? `${name}[${value.length}],`
      : value === null
        ? `${name}:null,`
        : `${name},`;
  }
  return key;
}

function sameParameters(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
