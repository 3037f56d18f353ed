/*
 * Prepares the Postgres cluster for a test run and passes its address to the test files through
 * `provide`. An address in TEST_DATABASE_URL is used as it is; otherwise a cluster is started
 * here, and only such a cluster is stopped at teardown. The template is rebuilt and migrated
 * before the address is provided.
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { Kysely, PostgresDialect } from 'kysely';
import { migrateToLatest } from '../src/db/migrate';
import { startCluster, type Cluster } from './postgresCluster';

export const TEMPLATE_DATABASE = 'nelko_template';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

let cluster: Cluster | undefined;

/** One cluster for the whole run; a migrated template that each test file clones in milliseconds. */
export default async function setup(project: TestProject) {
  const external = process.env.TEST_DATABASE_URL;
  if (!external) cluster = await startCluster();
  const url = external ?? cluster!.url;
  try {
    await createTemplate(url);
  } catch (error) {
    // When setup throws, no teardown function has been returned, so the cluster has to be stopped
    // here.
    await cluster?.stop();
    throw error;
  }

  project.provide('postgresUrl', url);
  return async () => {
    await cluster?.stop();
  };
}

async function createTemplate(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE}`);
  await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  await admin.end();

  const db = new Kysely<any>({
    dialect: new PostgresDialect({
      pool: new pg.Pool({ connectionString: withDatabase(url, TEMPLATE_DATABASE), max: 1 }),
    }),
  });
  try {
    await migrateToLatest(db);
  } finally {
    // Postgres refuses to clone a database while other sessions are connected to it, so this pool
    // must be closed before a test file copies the template.
    await db.destroy();
  }
}

export function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}
