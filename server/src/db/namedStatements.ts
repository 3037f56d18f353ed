import crypto from 'node:crypto';

/**
 * Statement texts sent as named prepared statements: each connection parses them once, and
 * PostgreSQL may keep one plan for them instead of planning every call. Only texts whose plan
 * cannot depend on the values belong here (lookups by key); a plan that suits one circle or one
 * search word can be many times slower for another.
 */

const names = new Map<string, string>();

/** Bounded like the statement cache that feeds it; a statement left out is only sent unnamed. */
const MAX_NAMED = 2000;

export function nameStatement(text: string): void {
  if (names.has(text) || names.size >= MAX_NAMED) return;
  names.set(text, `nelko_${crypto.createHash('sha256').update(text).digest('hex').slice(0, 24)}`);
}

export function statementName(text: string): string | undefined {
  return names.get(text);
}
