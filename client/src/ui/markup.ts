// The one way markup enters the page. Markup from the server and from templates is sanitised, and its
// event attributes become parsed page-action calls bound to their elements: data, never code.
import DOMPurify from 'dompurify';
import { runCalls } from './actions.ts';
import { type Call, parseCalls } from './calls.ts';
import { dropShadowingNames } from './clobber.ts';
import { EVENT_PREFIX, renameEventAttributes } from './event-attrs.ts';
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
// Event attributes arrive renamed (see event-attrs.ts): the parser never creates them as such.
const EVENT_ON = `${EVENT_PREFIX}on`;

// An element's calls per event type: the attribute text until the first dispatch reads it, then the
// parsed list. Parsing only what is used keeps the insertion of long lists cheap.
const bindings = new WeakMap<Element, Map<string, string | Call[]>>();
// Elements of the markup being sanitised that run calls on a tap, for the insertion hooks.
let clickable: Element[] = [];
type InsertHook = (nodes: DocumentFragment, clickable: readonly Element[]) => void;
const insertHooks: InsertHook[] = [];

/**
 * Runs `hook` on every sanitised fragment just before it goes into the page, with the elements in it that
 * got calls for a tap: work on inserted markup is done there, on detached nodes, in place of another walk
 * over them once they are in the page.
 */
export function beforeInsert(hook: InsertHook): void {
  insertHooks.push(hook);
}

// Forms and buttons whose address was refused: without it they would post to this very page and
// reload it, losing everything on screen.
const refusedTargets = new WeakSet<Element>();

const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'meta',
  'link',
  'portal',
  'noscript',
];
const FORBID_ATTR = ['srcdoc', 'ping'];
const FORBIDDEN = new Set(FORBID_TAGS);
const DROPPED_ATTRS = new Set(FORBID_ATTR);
const LINK_ATTRS = new Set(['href', 'xlink:href', 'action', 'formaction']);
const INLINE_PICTURE = /^\s*data:image\//i;
// What the check after the sanitiser's walk looks at: script-type elements, addresses and style sheets.
const AFTER_WALK_SELECTOR = `${FORBID_TAGS.join(',')},[href],[src],[action],[formaction],[xlink\\:href],style`;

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
  if (src !== null && !isNavigable(src) && !(node.localName === 'img' && INLINE_PICTURE.test(src)))
    node.removeAttribute('src');
}

type Purifier = ReturnType<typeof DOMPurify>;
type AttrData = Parameters<Parameters<Purifier['addHook']>[1]>[1] & { attrName: string; attrValue: string };

// Our own check of every attribute the sanitiser walks, so that whatever its rules let through, no
// inline handler or non-http(s) address reaches the page, and no name shadows a member of the document.
// One hook for all of it: the sanitiser calls each hook once per attribute of a long list.
function checkAttribute(node: Element, data: AttrData): void {
  const name = data.attrName;
  const renamed = name.startsWith(EVENT_ON);
  if (renamed || (name.charCodeAt(0) === 111 /* o */ && name.charCodeAt(1) === 110) /* n */) {
    const type = name.slice(renamed ? EVENT_ON.length : 2);
    if (EVENTS.has(type)) {
      bindCalls(node, type, data.attrValue, true);
      if (type === 'click') clickable.push(node);
    }
    else console.warn(`event attribute not supported: on${type}`);
    drop(data);
  } else if (LINK_ATTRS.has(name)) {
    if (!isNavigable(data.attrValue)) {
      if (name === 'action' || name === 'formaction') refusedTargets.add(node);
      drop(data);
    }
  } else if (name === 'src') {
    if (!isNavigable(data.attrValue) && !(node.localName === 'img' && INLINE_PICTURE.test(data.attrValue)))
      drop(data);
    else data.attrValue = rewriteSource(data.attrValue);
  } else if (name === 'style') {
    if (!safeStyle(data.attrValue)) {
      console.warn('style refused: it loads an address that is not a picture or an http(s) address');
      drop(data);
    }
  } else if (DROPPED_ATTRS.has(name)) {
    drop(data);
  } else if (name === 'id' || name === 'name') {
    dropShadowingNames(node, data);
  }
}

// What CSS could load from: url() contents and every quoted text (image-set and @import take those).
const CSS_ADDRESS = /url\(\s*([^"'\s)][^)]*)\)|"([^"]*)"|'([^']*)'/gi;

// Style that loads addresses keeps http(s), relative and inline-picture ones only, so that no rule makes
// the browser fetch a `javascript:` or other address (which the policy would block and report). CSS
// escapes could spell a function or scheme unseen, so escapes next to a function call are refused.
function safeStyle(css: string): boolean {
  if (!css.includes('(') && !css.includes('@')) return true;
  if (css.includes('\\')) return false;
  for (const m of css.matchAll(CSS_ADDRESS)) {
    const to = (m[1] ?? m[2] ?? m[3] ?? '').trim();
    if (to !== '' && !isNavigable(to) && !INLINE_PICTURE.test(to)) return false;
  }
  return true;
}

let rewriteSource: (address: string) => string = (a) => a;

/**
 * The implementation choice of the device start-up (ui/ knows nothing of the file service).
 * Sets how the sources of inserted pictures and media are rewritten before the browser loads them (a page
 * that is not served by the server its markup comes from must send the server's relative addresses there).
 */
export function useSourceRewriter(rewrite: ((address: string) => string) | null): void {
  rewriteSource = rewrite ?? ((a) => a);
}

function drop(data: AttrData): void {
  data.keepAttr = false;
  data.forceKeepAttr = undefined;
}

let purify: Purifier | null = null;

function sanitizer(): Purifier {
  if (purify) return purify;
  const p = DOMPurify(window);
  p.setConfig({
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR,
    // `act` marks the selected tab of a tab strip for the list selector, which reads it back.
    ADD_ATTR: ['act'],
    // We take nodes, never a string for an HTML sink, and the pages do not enforce Trusted Types: wrapping
    // every attribute value in a policy would cost a lookup per attribute and add no protection.
    TRUSTED_TYPES_POLICY: null,
    // Server markup keeps its ids and names (search fields take theirs from the server, `title` too);
    // only names that would shadow a member of the document are dropped, by dropShadowingNames.
    SANITIZE_DOM: false,
  });
  p.addHook('uponSanitizeAttribute', checkAttribute as (node: Element, data: unknown) => void);
  purify = p;
  return p;
}

/**
 * Binds a call list (an event attribute's text) to an element, for code that builds elements itself.
 * The text is parsed now, or with `lazily` on the first event that needs it; either way a call that
 * cannot be read is logged and dropped, never run.
 */
export function bindCalls(element: Element, type: string, text: string, lazily = false): void {
  let map = bindings.get(element);
  if (!map) {
    map = new Map();
    bindings.set(element, map);
  }
  map.set(type, lazily ? String(text) : parseCalls(text));
}

/** Whether an element has calls for an event type, without reading them (inserted markup or `data-on<type>`). */
export function hasCalls(element: Element, type: string): boolean {
  return bindings.get(element)?.has(type) === true || element.hasAttribute(`data-on${type}`);
}

/** The calls bound to an element for an event type (inserted markup, or `data-on<type>` in the page). */
export function boundCalls(element: Element, type: string): readonly Call[] | undefined {
  const map = bindings.get(element);
  const own = map?.get(type);
  if (typeof own === 'string') {
    const calls = parseCalls(own);
    map?.set(type, calls);
    return calls;
  }
  if (own) return own;
  // The pages' own controls are written with data-on<type>, since the CSP forbids inline handlers.
  const text = element.getAttribute(`data-on${type}`);
  return text === null ? undefined : parseCalls(text);
}

const NOT_BUBBLING_SET = new Set<string>(NOT_BUBBLING);

function dispatch(event: Event): void {
  if (event.type === 'submit' && event.target instanceof Element) {
    const submitter = (event as SubmitEvent).submitter;
    // A form run by page actions, or one whose address was refused, never leaves the page by itself.
    if (
      boundCalls(event.target, 'submit') ||
      refusedTargets.has(event.target) ||
      (submitter && refusedTargets.has(submitter))
    ) {
      event.preventDefault();
    }
  }
  if (!event.bubbles || NOT_BUBBLING_SET.has(event.type)) {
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

let inert: Document | null = null;

/**
 * The text of markup (entered text, say): tags and comments dropped, character references decoded. The
 * markup is read in a document of its own that has no browsing context, so nothing in it loads or runs, and
 * its event attributes are renamed first, as for every insertion, so that none is ever created.
 */
export function markupText(html: string): string {
  inert ??= new DOMParser().parseFromString('<!DOCTYPE html><html><body></body></html>', 'text/html');
  const box = inert.createElement('div');
  box.innerHTML = renameEventAttributes(html);
  return box.textContent ?? '';
}

/** Sanitises markup into nodes ready to be put into `parent`. */
export function sanitize(html: unknown, parent: Element | null = null): DocumentFragment {
  const text = html === null || html === undefined ? '' : String(html);
  const context = contextOf(parent);
  const wrapped =
    context.length === 0
      ? text
      : context.map((t) => `<${t}>`).join('') +
        text +
        [...context]
          .reverse()
          .map((t) => `</${t}>`)
          .join('');
  clickable = [];
  // DOMPurify answers null for markup that makes no body (a frameset): nothing goes in.
  const frag =
    (sanitizer().sanitize(renameEventAttributes(wrapped)) as unknown as DocumentFragment | null) ?? document.createDocumentFragment();
  // Whatever the sanitiser's walk missed, no script-type element, no other address and no style sheet
  // that loads one goes on. One native query: a walk over every node here would cost as much again as
  // the hooks.
  for (const node of Array.from(frag.querySelectorAll(AFTER_WALK_SELECTOR))) {
    if (FORBIDDEN.has(node.localName)) node.remove();
    else {
      checkAddresses(node);
      if (node.localName === 'style' && !safeStyle(node.textContent ?? '')) node.remove();
    }
  }
  let out = frag;
  if (context.length > 0) {
    let holder: ParentNode | null = frag;
    for (const t of context) {
      holder = holder ? (Array.from(holder.children).find((c) => c.localName === t) ?? null) : null;
    }
    out = frag.ownerDocument.createDocumentFragment();
    if (holder) out.append(...Array.from(holder.childNodes));
  }
  const tapped = clickable;
  clickable = [];
  for (const hook of insertHooks) hook(out, tapped);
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
