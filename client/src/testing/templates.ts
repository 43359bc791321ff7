// Unit-test support for the library templates: render into a fresh host element through the real markup
// module, and record what the event attributes called, with the arguments the page actions received.
import './dom.ts';
import { beforeEach } from 'vitest';
import { renderByName } from '../templates/index.ts';
import { registerActions } from '../ui/actions.ts';
import { setHtml } from '../ui/markup.ts';

export const calls: [string, ...unknown[]][] = [];
export let root: HTMLElement;

/** Registers recording page actions; an element argument is written `<tag>`, or `<tag#id>` with `ids`. */
export function recordActions(names: string[], opts: { ids?: boolean } = {}): void {
  const shown = (a: unknown) =>
    a instanceof Element ? `<${a.tagName.toLowerCase()}${opts.ids && a.id ? `#${a.id}` : ''}>` : a;
  registerActions(
    Object.fromEntries(
      names.map((n) => [n, (...args: unknown[]) => void calls.push([n, ...args.map(shown)])]),
    ),
  );
  beforeEach(() => {
    document.body.replaceChildren();
    root = document.createElement('div');
    document.body.append(root);
    calls.length = 0;
  });
}

export function show(tpl: string, data: object): HTMLElement {
  setHtml(root, renderByName(tpl, data));
  return root;
}
