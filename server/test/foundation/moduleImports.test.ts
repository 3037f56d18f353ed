import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const MODULES = path.resolve(__dirname, '../../src/modules');

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** Which other modules each module's files import, by folder name under src/modules. */
function moduleGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const name of fs.readdirSync(MODULES)) {
    const dir = path.join(MODULES, name);
    if (!fs.statSync(dir).isDirectory()) continue;
    const targets = new Set<string>();
    for (const file of sourcesUnder(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, spec] of text.matchAll(/from '(\.[^']+)'/g)) {
        const target = path.relative(MODULES, path.resolve(path.dirname(file), spec!));
        const owner = target.split(path.sep)[0]!;
        if (!target.startsWith('..') && owner !== name) targets.add(owner);
      }
    }
    graph.set(name, targets);
  }
  return graph;
}

/** Every pair of modules that reach each other, each pair named once. */
function mutualPairs(graph: Map<string, Set<string>>): string[] {
  const reaches = (from: string, to: string) => {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length > 0) {
      const next = stack.pop()!;
      for (const target of graph.get(next) ?? []) {
        if (target === to) return true;
        if (!seen.has(target)) {
          seen.add(target);
          stack.push(target);
        }
      }
    }
    return false;
  };
  const names = [...graph.keys()].sort();
  return names.flatMap((a, i) =>
    names.slice(i + 1).flatMap((b) => (reaches(a, b) && reaches(b, a) ? [`${a} <-> ${b}`] : [])),
  );
}

describe('server modules', () => {
  it('import one another in one direction only', () => {
    const graph = moduleGraph();
    expect(graph.get('accounts')).toContain('users');
    expect(mutualPairs(graph)).toEqual([]);
  });

  it('finds a cycle when there is one', () => {
    const graph = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
      ['d', new Set(['a'])],
    ]);
    expect(mutualPairs(graph)).toEqual(['a <-> b', 'a <-> c', 'b <-> c']);
  });
});
