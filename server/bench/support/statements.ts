import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { SESSION_OPTIONS } from '../../src/db/database';
import { statementName } from '../../src/db/namedStatements';
import type { Database } from '../../src/db/tables';

// The statements a request runs, caught on their way to PostgreSQL, so the bench times the
// server's own SQL whether it is built per call, compiled once or prepared by name.

interface Caught {
  text: string;
  values: readonly unknown[];
  /** Sent as a named prepared statement: parsed once per connection, its plan kept. */
  named: boolean;
}

/** One request's statements as a pgbench script. */
export interface CaughtScript {
  script: string;
  /** Every statement was named, so pgbench should prepare them too (`-M prepared`). */
  named: boolean;
}

export interface StatementCatcher {
  db: Kysely<Database>;
  /** Runs `work` against `db` and returns what it sent, parameters written in, one script. */
  catch(work: (db: Kysely<Database>) => Promise<unknown>): Promise<CaughtScript>;
  close(): Promise<void>;
}

export function statementCatcher(databaseUrl: string): StatementCatcher {
  let caught: Caught[] = [];
  class CatchingClient extends pg.Client {
    // pg's overloads are many; every form carries the text and values somewhere we can read.
    override query(...args: unknown[]): never {
      const [first, second] = args as [unknown, unknown];
      if (typeof first === 'string') {
        // Kysely sends the text alone; the server's connections name it when it is listed.
        caught.push({
          text: first,
          values: Array.isArray(second) ? second : [],
          named: statementName(first) !== undefined,
        });
      } else if (first && typeof first === 'object' && 'text' in first) {
        const config = first as { text: string; values?: unknown[]; name?: string };
        caught.push({
          text: config.text,
          values: Array.isArray(second) ? second : (config.values ?? []),
          named: Boolean(config.name),
        });
      }
      return (super.query as (...a: unknown[]) => never)(...args);
    }
  }
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 1,
    options: SESSION_OPTIONS,
    Client: CatchingClient as unknown as typeof pg.Client,
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    async catch(work) {
      caught = [];
      await work(db);
      if (caught.length === 0) throw new Error('The request ran no statement');
      return {
        script: caught.map(inlineParameters).join(''),
        named: caught.every((statement) => statement.named),
      };
    },
    close: () => db.destroy(),
  };
}

/** Writes a statement's parameters into its text, so pgbench can run it as is. */
export function inlineParameters({ text, values }: Pick<Caught, 'text' | 'values'>): string {
  let out = text;
  for (let i = values.length; i >= 1; i--) out = out.split(`$${i}`).join(literal(values[i - 1]));
  return `${out.trim().replace(/;$/, '')};\n`;
}

function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return `'${value.toISOString()}'`;
  if (Array.isArray(value)) return literal(arrayText(value));
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** PostgreSQL's array text, as pg sends an array parameter: the context gives it its type. */
function arrayText(values: unknown[]): string {
  const item = (v: unknown): string =>
    v === null || v === undefined
      ? 'NULL'
      : Array.isArray(v)
        ? arrayText(v)
        : `"${String(v).replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  return `{${values.map(item).join(',')}}`;
}
