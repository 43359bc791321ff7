// Every name that the template library and the server's markup call must be a page action of the main page:
// a call to any other name would be refused at run time. Calls are read with the page's own call parser.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCalls } from '../ui/calls.ts';
import { pageActionNames } from './page-actions.ts';

const root = resolve(import.meta.dirname, '../../..');
const LIBRARY = join(root, 'client/src/templates/library');
const SERVER = join(root, 'server/src');

// An event attribute and its quoted text, in markup as written.
const EVENT_ATTRIBUTE = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext) && !f.endsWith(`.test${ext}`) && !f.split(/[\\/]/).includes('testing'))
    .map((f) => join(dir, f));
}

/**
 * `{{…}}` and `${…}` (braces balanced) each replaced by the literal 0; a template's block tags (`{{if …}}`,
 * `{{else}}`, `{{/if}}`, `{{each …}}`) by the call separator, since each branch is a call list of its own.
 */
function withoutInterpolations(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const opener = source.startsWith('{{', i) ? '{{' : source.startsWith('${', i) ? '${' : '';
    if (!opener) {
      out += source[i];
      continue;
    }
    let depth = 0;
    let j = i + 1;
    for (; j < source.length; j++) {
      if (source[j] === '{') depth++;
      else if (source[j] === '}' && --depth === 0) break;
    }
    if (opener === '{{' && source[j + 1] === '}') j++;
    out += opener === '{{' && /^\{\{\s*(?:\/|if\b|else\b|each\b)/.test(source.slice(i, i + 8)) ? ';' : '0';
    i = j;
  }
  return out;
}

/**
 * The names called by each event attribute of `source`. An interpolation (`{{…}}` of a template, `${…}` of
 * the server's template literals) stands for one literal, which is what the page's escaping guarantees.
 */
function calledNames(source: string): { names: string[]; unread: string[] } {
  const names: string[] = [];
  const unread: string[] = [];
  for (const m of withoutInterpolations(source).matchAll(EVENT_ATTRIBUTE)) {
    const text = m[1] ?? m[2] ?? '';
    for (const piece of text.split(';').filter((p) => p.trim() !== '')) {
      const calls = parseCalls(piece);
      if (calls.length === 0) unread.push(piece);
      for (const c of calls) names.push(c.name);
    }
  }
  return { names, unread };
}

function called(paths: string[]): Map<string, string[]> {
  const by = new Map<string, string[]>();
  for (const p of paths) {
    const { names, unread } = calledNames(readFileSync(p, 'utf8'));
    expect(unread, `${p}: event attributes the call parser cannot read`).toEqual([]);
    for (const n of names) by.set(n, [...(by.get(n) ?? []), p.slice(root.length + 1)]);
  }
  return by;
}

describe('names that markup calls', () => {
  const known = new Set<string>(pageActionNames());

  it('every call of the template library is a page action', () => {
    const by = called(files(LIBRARY, '.tpl'));
    expect(by.size).toBeGreaterThan(20);
    expect([...by].filter(([n]) => !known.has(n))).toEqual([]);
  });

  it("every call of the server's markup is a page action", () => {
    const by = called(files(SERVER, '.ts'));
    expect(by.size).toBeGreaterThan(10);
    expect([...by].filter(([n]) => !known.has(n))).toEqual([]);
  });
});
