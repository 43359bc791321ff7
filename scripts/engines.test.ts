// The Node versions the project claims must be admitted by every installed package, so that an install
// on any of them prints no engine warning and nothing breaks at run time.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import semver from 'semver';

const { satisfies } = semver;

const root = resolve(import.meta.dirname, '..');
const claim: string = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).engines.node;
interface LockEntry {
  engines?: { node?: string } | string[];
  optional?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}
const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockEntry>;
};

// Tools that the project runs only on Node 24, the `node` devDependency (scripts/shell-sync.mjs): they
// and what only they need may want a newer Node than the claim, as long as they take 24.
const RUN_ON_NODE24 = ['@capacitor/cli'];

/** Where npm put the package `name` that the entry at `from` depends on. */
function located(from: string, name: string): string | undefined {
  for (let at = from; ; ) {
    const path = `${at ? `${at}/` : ''}node_modules/${name}`;
    if (lock.packages[path]) return path;
    if (!at) return undefined;
    const cut = at.lastIndexOf('/node_modules/');
    at = cut < 0 ? '' : at.slice(0, cut);
  }
}

function reachable(starts: string[], skip: Set<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...starts];
  while (todo.length) {
    const path = todo.pop()!;
    if (seen.has(path) || skip.has(path)) continue;
    seen.add(path);
    const p = lock.packages[path] ?? {};
    for (const name of Object.keys({ ...p.dependencies, ...p.optionalDependencies })) {
      const dep = located(path, name);
      if (dep) todo.push(dep);
    }
  }
  return seen;
}

/** Packages reached only through RUN_ON_NODE24. */
function onlyOnNode24(): Set<string> {
  const rootEntry = lock.packages[''];
  const tools = new Set(RUN_ON_NODE24.map((n) => `node_modules/${n}`));
  const direct = Object.keys({ ...rootEntry.dependencies, ...rootEntry.devDependencies, ...rootEntry.optionalDependencies })
    .map((n) => located('', n))
    .filter((p): p is string => !!p);
  const elsewhere = reachable(direct, tools);
  return new Set([...reachable([...tools], new Set())].filter((p) => !elsewhere.has(p)));
}

// The lowest and highest release of every line the claim admits.
const CLAIMED = [
  '20.19.0',
  '20.99.0',
  '22.13.0',
  '22.99.0',
  '24.0.0',
  '24.99.0',
  '25.0.0',
  '26.0.0',
  '26.99.0',
];

describe('engines', () => {
  it('the claim admits exactly the versions we test for', () => {
    for (const v of CLAIMED) expect(satisfies(v, claim), v).toBe(true);
    for (const v of ['18.20.0', '20.18.9', '22.12.0', '23.5.0', '27.0.0'])
      expect(satisfies(v, claim), v).toBe(false);
  });

  it('every package admits every claimed version, and those run only on Node 24 admit that', () => {
    const node24 = onlyOnNode24();
    expect(node24.has('node_modules/@capacitor/cli')).toBe(true);
    // a package that the CLI shares with the rest (semver, a devDependency too) is held to the claim
    expect([node24.has('node_modules/tar'), node24.has('node_modules/semver')]).toEqual([true, false]);
    const refused: string[] = [];
    for (const [path, p] of Object.entries(lock.packages)) {
      const range = p.engines && !Array.isArray(p.engines) ? p.engines.node : undefined;
      if (!path || !range) continue;
      const versions = node24.has(path) ? CLAIMED.filter((v) => v.startsWith('24.')) : CLAIMED;
      for (const v of versions) if (!satisfies(v, range)) refused.push(`${path} wants ${range}, not ${v}`);
    }
    expect(refused).toEqual([]);
  });
});
