// Template texts that arrive at run time (templates by digest): parsed once per text, then interpreted.
import type { Template } from './ast.ts';
import { interpret } from './interpreter.ts';
import { parseTemplate } from './parser.ts';

export { parseTemplate } from './parser.ts';

const CACHE_LIMIT = 100;
const parsed = new Map<string, Template>();

function parseCached(text: string): Template {
  let t = parsed.get(text);
  if (t === undefined) {
    if (parsed.size >= CACHE_LIMIT) parsed.clear();
    t = parseTemplate(text);
    parsed.set(text, t);
  }
  return t;
}

/** Renders a template text with the given data (interpreted; parsed trees are kept by text). */
export function renderText(text: string, data: unknown): string {
  if (typeof text !== 'string') return '';
  return interpret(parseCached(text), data);
}
