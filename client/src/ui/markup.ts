// The one way markup enters the page. Markup from the server and from templates is sanitised, and its
// event attributes become parsed page-action calls bound to their elements: data, never code.
import DOMPurify from 'dompurify';
import { runCalls } from './actions.ts';
import { type Call, parseCalls } from './calls.ts';
import { isNavigable } from './navigate.ts';
import './pictures.ts';

const BUBBLING = [
  'click',
  'dblclick',
  'change',
  'input',
  'keydown',
  'keypress',
  'keyup',
  'submit',
  'reset',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousedown',
  'mouseup',
  'mouseover',
  'mouseout',
  'contextmenu',
  'paste',
] as const;
// These do not bubble, so they are caught on the way down.
const NOT_BUBBLING = ['load', 'error', 'abort', 'focus', 'blur', 'scroll'] as const;
const EVENTS = new Set<string>([...BUBBLING, ...NOT_BUBBLING]);

const bindings = new WeakMap<Element, Map<string, Call[]>>();
// Forms and buttons whose address was refused: without it they would post to this very page and
// reload it, losing everything on screen.
const refusedTargets = new WeakSet<Element>();

const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'portal', 'noscript'];
const FORBID_ATTR = ['srcdoc', 'ping'];
const LINK_ATTRS = ['href', 'xlink:href', 'action', 'formaction'];

// Links keep http(s) and relative addresses only; sources too, plus inline pictures for img.
function checkAddresses(node: Element): void {
  for (const attr of LINK_ATTRS) {
    const v = node.getAttribute(attr);
    if (v !== null && !isNavigable(v)) {
      node.removeAttribute(attr);
      if (attr === 'action' || attr === 'formaction') refusedTargets.add(node);
    }
  }
  const src = node.getAttribute('src');
  if (src !== null && !isNavigable(src) && !(node.localName === 'img' && /^\s*data:image\//i.test(src))) {
    node.removeAttribute('src');
  }
}

let purify: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purify) return purify;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if ((name === 'action' || name === 'formaction') && !isNavigable(data.attrValue)) refusedTargets.add(node);
    if (!name.startsWith('on')) return;
    const type = name.slice(2);
    if (EVENTS.has(type)) bindCalls(node, type, data.attrValue);
    else console.warn(`event attribute not supported: ${name}`);
    data.keepAttr = false;
    data.forceKeepAttr = undefined;
  });
  p.addHook('afterSanitizeAttributes', checkAddresses);
  purify = p;
  return p;
}

/** Binds a call list (an event attribute's text) to an element, for code that builds elements itself. */
export function bindCalls(element: Element, type: string, text: string): void {
  let map = bindings.get(element);
  if (!map) {
    map = new Map();
    bindings.set(element, map);
  }
  map.set(type, parseCalls(text));
}

/** The calls bound to an element for an event type (inserted markup, or `data-on<type>` in the page). */
export function boundCalls(element: Element, type: string): readonly Call[] | undefined {
  const own = bindings.get(element)?.get(type);
  if (own) return own;
  // The pages' own controls are written with data-on<type>, since the CSP forbids inline handlers.
  const text = element.getAttribute(`data-on${type}`);
  return text === null ? undefined : parseCalls(text);
}

function dispatch(event: Event): void {
  if (event.type === 'submit' && event.target instanceof Element) {
    const submitter = (event as SubmitEvent).submitter;
    // A form run by page actions, or one whose address was refused, never leaves the page by itself.
    if (boundCalls(event.target, 'submit') || refusedTargets.has(event.target) || (submitter && refusedTargets.has(submitter))) {
      event.preventDefault();
    }
  }
  if (!event.bubbles || NOT_BUBBLING.includes(event.type as (typeof NOT_BUBBLING)[number])) {
    const t = event.target;
    if (t instanceof Element) {
      const calls = boundCalls(t, event.type);
      if (calls) runCalls(calls, t, event);
    }
    return;
  }
  for (const node of event.composedPath()) {
    if (!(node instanceof Element)) continue;
    const calls = boundCalls(node, event.type);
    if (calls) runCalls(calls, node, event);
    if (event.cancelBubble) break;
  }
}

let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  for (const type of BUBBLING) document.addEventListener(type, dispatch, false);
  for (const type of NOT_BUBBLING) document.addEventListener(type, dispatch, true);
}

listen();

// Rows of a table only survive parsing inside a table, so such markup is read in its own context.
function contextOf(parent: Element | null): string[] {
  switch (parent?.localName) {
    case 'table':
      return ['table'];
    case 'tbody':
    case 'thead':
    case 'tfoot':
      return ['table', parent.localName];
    case 'tr':
      return ['table', 'tbody', 'tr'];
    default:
      return [];
  }
}

const FORBIDDEN = new Set(FORBID_TAGS);

// A second net behind the sanitiser: whatever it let through, no script element, inline handler or
// non-http(s) address reaches the page.
function recheck(frag: DocumentFragment): void {
  for (const node of Array.from(frag.querySelectorAll('*'))) {
    if (FORBIDDEN.has(node.localName)) {
      node.remove();
      continue;
    }
    for (const attr of Array.from(node.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) {
        if (EVENTS.has(name.slice(2))) bindCalls(node, name.slice(2), attr.value);
        node.removeAttribute(attr.name);
      } else if (FORBID_ATTR.includes(name)) {
        node.removeAttribute(attr.name);
      }
    }
    checkAddresses(node);
  }
}

/** Sanitises markup into nodes ready to be put into `parent`. */
export function sanitize(html: unknown, parent: Element | null = null): DocumentFragment {
  const text = html === null || html === undefined ? '' : String(html);
  const context = contextOf(parent);
  const wrapped = context.map((t) => `<${t}>`).join('') + text + [...context].reverse().map((t) => `</${t}>`).join('');
  const frag = sanitizer().sanitize(wrapped, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR,
  }) as DocumentFragment;
  recheck(frag);
  if (context.length === 0) return frag;
  let holder: ParentNode | null = frag;
  for (const t of context) {
    holder = holder ? (Array.from(holder.children).find((c) => c.localName === t) ?? null) : null;
  }
  const out = frag.ownerDocument.createDocumentFragment();
  if (holder) out.append(...Array.from(holder.childNodes));
  return out;
}

function target(el: Element | null | undefined, how: string): el is Element {
  if (el instanceof Element) return true;
  console.warn(`${how}: no element`);
  return false;
}

/** Replaces the content of `el` by the markup. */
export function setHtml(el: Element | null | undefined, html: unknown): void {
  if (target(el, 'setHtml')) el.replaceChildren(sanitize(html, el));
}

/** Adds the markup after the last child of `el`. */
export function appendHtml(el: Element | null | undefined, html: unknown): void {
  if (target(el, 'appendHtml')) el.append(sanitize(html, el));
}

/** Adds the markup before the first child of `el`. */
export function prependHtml(el: Element | null | undefined, html: unknown): void {
  if (target(el, 'prependHtml')) el.prepend(sanitize(html, el));
}

/** Puts the markup into the page just before `el`, as its siblings. */
export function insertHtmlBefore(el: Element | null | undefined, html: unknown): void {
  if (!target(el, 'insertHtmlBefore')) return;
  if (!el.parentElement) {
    console.warn('insertHtmlBefore: element is not in a parent');
    return;
  }
  el.before(sanitize(html, el.parentElement));
}

export function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}
