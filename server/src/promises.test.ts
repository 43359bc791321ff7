// A promise that fails with no one handling it ends the process (Node's default) or, under the last net in
// main.ts, loses the failure in a log line. The linter's floating-promise rule finds a call left unawaited;
// it takes `void call()` as handled, so that form is looked for here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : productFiles(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

// `void` as an operator: followed on the same line by what it discards (as a type it is followed by
// punctuation: `: void;`, `=> void)`, `Promise<void>`).
const DISCARDED = /(?:^|[^\w.$])void[ \t]+[\w$(]/;

describe('the server code', () => {
  it('discards no promise with void', () => {
    const root = import.meta.dirname;
    const found: string[] = [];
    for (const file of productFiles(root)) {
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          const code = line.replace(/\/\/.*$/, '');
          if (DISCARDED.test(code)) found.push(`${relative(root, file)}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(found).toEqual([]);
  });
});
