// The compiled template library by name. The templates start-up draws are there at once; the others come
// in a chunk of their own that `loadLibrary()` brings (the module screens load it before they draw).
// Template texts that arrive at run time go through the interpreter: `text.ts`.
import { loadRest, templates as startup } from 'virtual:template-library';

export type { Template } from './ast.ts';

type Render = (data: unknown) => string;

const library = new Map<string, Render>(startup);
let rest: Promise<void> | null = null;

/** Brings the rest of the library (once; again after a failed load). */
export function loadLibrary(): Promise<void> {
  rest ??= loadRest().then(
    (m) => {
      for (const [name, render] of m.templates) library.set(name, render);
    },
    (e) => {
      rest = null;
      throw e;
    },
  );
  return rest;
}

/**
 * Null when every named template can render now; else the load that brings the rest of the library (a
 * name that is no template at all also waits for it, and then renders nothing).
 */
export function templatesPending(...names: unknown[]): Promise<void> | null {
  for (const name of names) {
    if (typeof name === 'string' && name !== '' && !library.has(name)) return loadLibrary();
  }
  return null;
}

/**
 * Runs `draw` once the named templates can render: at once when they are there, else after the rest of
 * the library has come (a failed load is logged and draws nothing).
 */
export function whenTemplates(names: readonly unknown[], draw: () => void): void | Promise<void> {
  const pending = templatesPending(...names);
  if (!pending) return draw();
  return pending.then(draw, (e) => console.error('template library not loaded', e));
}

/** Renders the library template of that name; a name the library does not hold renders nothing. */
export function renderByName(name: string, data: unknown): string {
  const render = typeof name === 'string' ? library.get(name) : undefined;
  return render === undefined ? '' : render(data);
}

export function hasTemplate(name: string): boolean {
  return typeof name === 'string' && library.has(name);
}

/** Names of the library's templates loaded so far (all of them after `loadLibrary()`). */
export function templateNames(): string[] {
  return [...library.keys()];
}
