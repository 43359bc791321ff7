// The Node versions the project claims must be admitted by every installed package, so that an install
// on any of them prints no engine warning and nothing breaks at run time.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import semver from 'semver';

const { satisfies } = semver;

const root = resolve(import.meta.dirname, '..');
const claim: string = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).engines.node;
const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
};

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

  it('every package admits every claimed version', () => {
    const refused: string[] = [];
    for (const [path, p] of Object.entries(lock.packages)) {
      const range = p.engines && !Array.isArray(p.engines) ? p.engines.node : undefined;
      if (!path || !range) continue;
      for (const v of CLAIMED) if (!satisfies(v, range)) refused.push(`${path} wants ${range}, not ${v}`);
    }
    expect(refused).toEqual([]);
  });
});
