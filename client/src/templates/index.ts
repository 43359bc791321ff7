// The template language as the rest of the client uses it: the compiled library by name, and template
// texts that arrive at run time through the interpreter.
import { templates } from 'virtual:template-library';
import type { Template } from './ast.ts';
import { interpret } from './interpreter.ts';
import { parseTemplate } from './parser.ts';

export type { Template } from './ast.ts';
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

/** Renders the library template of that name; a name the library does not hold renders nothing. */
export function renderByName(name: string, data: unknown): string {
  const render = typeof name === 'string' ? templates.get(name) : undefined;
  return render === undefined ? '' : render(data);
}

export function hasTemplate(name: string): boolean {
  return typeof name === 'string' && templates.has(name);
}

/** Names of the library's templates. */
export function templateNames(): string[] {
  return [...templates.keys()];
}
