import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Access tokens carry the number current when they were issued; raising it (a password reset,
  // a suspension) makes every token issued before worthless at once, not when it expires.
  await db.schema
    .alterTable('users')
    .addColumn('session_generation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('session_generation').execute();
}
