// Named elements that would shadow the page's own document. The document answers `document.X` with an
// <img>, <form>, <embed> or <object> named (or, for some, identified) X before its own members, so
// `<img name="getElementById">` in a forum post would break every later lookup. Other elements' ids and
// names, and input names inside a form, shadow nothing the page reads: `title` or `name` on a search
// field stays.
const NAMED_ON_DOCUMENT = new Set(['img', 'form', 'embed', 'object']);

// Read through the prototype: a form's own `localName` is shadowed by a control named so.
const localNameOf = Object.getOwnPropertyDescriptor(Element.prototype, 'localName')?.get as (
  this: Element,
) => string;

export function shadowsDocument(node: Element, attr: string, value: string): boolean {
  if (attr !== 'id' && attr !== 'name') return false;
  if (!NAMED_ON_DOCUMENT.has(localNameOf.call(node))) return false;
  return value in document || value in (Object.getPrototypeOf(document) as object);
}

type AttrData = { attrName: string; attrValue: string; keepAttr: boolean; forceKeepAttr?: boolean };

/** A sanitiser hook: drops an id or name by which an element would stand in for a member of `document`. */
export function dropShadowingNames(node: Element, data: AttrData): void {
  if (shadowsDocument(node, data.attrName, data.attrValue)) {
    data.keepAttr = false;
    data.forceKeepAttr = undefined;
  }
}
