// Server markup that escapes by default. `html` is a tagged template: every interpolated value is escaped
// for the place it stands in, read from the literal markup around it:
//   - text between tags: HTML text (a nested `html` result, or a list of them, goes in as it is);
//   - a quoted attribute value: HTML, quotes included;
//   - an event attribute (`on…="name(…)"`), which the client reads as page-action calls: inside a quoted
//     argument the value is escaped for that quote (backslash escapes) and then for HTML; anywhere else in
//     the calls it must stand for one whole literal (number, boolean, null, text, or a plain map or list),
//     written out as that literal.
// A value that cannot be placed safely (an unquoted attribute value, a value among a tag's attributes,
// markup inside an attribute) is a programming error and throws.

let make: (text: string) => Html;

/** Markup built by `html` (or the helpers below): safe to insert as it stands. Nothing else makes one. */
export class Html {
  readonly text: string;
  private constructor(text: string) {
    this.text = text;
  }
  static {
    make = (text) => new Html(text);
  }
  toString(): string {
    return this.text;
  }
}

export function isHtml(value: unknown): value is Html {
  return value instanceof Html;
}

/** Escapes a value for HTML text and for quoted attribute values. */
function esc(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Escapes a text for the inside of a quoted argument of a page-action call. */
function escQuoted(text: string, quote: string): string {
  let out = '';
  for (const c of text) {
    if (c === '\\' || c === quote) out += `\\${c}`;
    else if (c === '\n') out += '\\n';
    else if (c === '\r') out += '\\r';
    else if (c === '\u2028') out += '\\u2028';
    else if (c === '\u2029') out += '\\u2029';
    else out += c;
  }
  return out;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One literal as the client's call parser reads it (double-quoted texts, JSON escapes). */
function literal(value: unknown, depth = 0): string {
  if (depth > 16) throw new TypeError('html: value nested too deep for a page-action argument');
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('html: a page-action argument must be a finite number');
    return String(value);
  }
  // JSON's own escapes, all of which the call parser reads; it leaves the two line separators raw.
  if (typeof value === 'string') return JSON.stringify(value).replace(/[\u2028\u2029]/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
  if (Array.isArray(value)) return `[${value.map((v) => literal(v, depth + 1)).join(',')}]`;
  if (typeof value === 'object' && !isHtml(value) && isPlainObject(value)) {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    return `{${entries.map(([k, v]) => `${literal(k)}:${literal(v, depth + 1)}`).join(',')}}`;
  }
  throw new TypeError(`html: ${typeof value} cannot stand for a page-action argument`);
}

function textValue(value: unknown): string {
  if (isHtml(value)) return value.text;
  if (Array.isArray(value)) return value.map(textValue).join('');
  return esc(value);
}

function plainValue(value: unknown, where: string): string {
  if (isHtml(value) || Array.isArray(value) || (typeof value === 'object' && value !== null)) {
    throw new TypeError(`html: only a plain value can go into ${where}`);
  }
  return String(value ?? '');
}

// Where the literal markup leaves an interpolation.
type Place =
  | { kind: 'text' }
  | { kind: 'tag' }
  | { kind: 'unquoted' }
  | { kind: 'attr'; quote: string; event: boolean; callQuote: string };

const TAG_START = /[A-Za-z/!?]/;
const SPACE = /[\s]/;

/**
 * Reads one literal piece of markup from `place` onward and answers where it ends. Comments, doctype and
 * raw-text elements are not special: the markup we write has none with values inside.
 */
function advance(place: Place, piece: string, state: { attrName: string; afterEq: boolean }): Place {
  let p = place;
  for (let i = 0; i < piece.length; i++) {
    const c = piece[i]!;
    switch (p.kind) {
      case 'text':
        if (c === '<' && TAG_START.test(piece[i + 1] ?? '')) {
          p = { kind: 'tag' };
          state.attrName = '';
          state.afterEq = false;
          // Skip the tag name so that it is not taken for an attribute name.
          while (i + 1 < piece.length && !SPACE.test(piece[i + 1]!) && piece[i + 1] !== '>') i++;
        }
        break;
      case 'tag':
        if (c === '>') {
          p = { kind: 'text' };
        } else if (state.afterEq) {
          if (c === '"' || c === "'") {
            p = { kind: 'attr', quote: c, event: /^on/i.test(state.attrName), callQuote: '' };
            state.afterEq = false;
          } else if (!SPACE.test(c)) {
            p = { kind: 'unquoted' };
            state.afterEq = false;
          }
        } else if (c === '=') {
          state.afterEq = true;
        } else if (SPACE.test(c) || c === '/') {
          state.attrName = '';
        } else {
          state.attrName += c;
        }
        break;
      case 'unquoted':
        if (c === '>') p = { kind: 'text' };
        else if (SPACE.test(c)) {
          p = { kind: 'tag' };
          state.attrName = '';
        }
        break;
      case 'attr':
        if (c === p.quote) {
          p = { kind: 'tag' };
          state.attrName = '';
        } else if (p.event) {
          if (p.callQuote) {
            if (c === '\\') i++;
            else if (c === p.callQuote) p = { ...p, callQuote: '' };
          } else if (c === '"' || c === "'") {
            p = { ...p, callQuote: c };
          }
        }
        break;
    }
  }
  return p;
}

function place(value: unknown, where: Place): string {
  switch (where.kind) {
    case 'text':
      return textValue(value);
    case 'tag':
      if (value === null || value === undefined || value === false || value === '') return '';
      throw new TypeError(
        'html: a value cannot stand among the attributes of a tag; quote it as an attribute value',
      );
    case 'unquoted':
      throw new TypeError('html: attribute values with values in them must be quoted');
    case 'attr':
      if (!where.event) return esc(plainValue(value, 'an attribute value'));
      if (where.callQuote) return esc(escQuoted(plainValue(value, 'a quoted argument'), where.callQuote));
      return esc(literal(value));
  }
}

/** Builds safe markup: each value is escaped for where it stands (see the top of this file). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  let where: Place = { kind: 'text' };
  const state = { attrName: '', afterEq: false };
  where = advance(where, strings[0]!, state);
  for (let i = 0; i < values.length; i++) {
    out += place(values[i], where.kind === 'tag' && state.afterEq ? { kind: 'unquoted' } : where);
    const piece = strings[i + 1]!;
    out += piece;
    where = advance(where, piece, state);
  }
  return make(out);
}

/** Joins pieces of markup (values are escaped as text) with a separator of safe markup. */
export function joinHtml(items: Iterable<unknown>, separator: Html | string = ''): Html {
  const sep = isHtml(separator) ? separator.text : esc(separator);
  return make(Array.from(items, textValue).join(sep));
}

/** A stored plain text as markup: escaped, line breaks kept. */
export function textToHtml(text: string | null | undefined): Html {
  return make(esc(text ?? '').replace(/\r\n|\r|\n/g, '<br>'));
}

/** No markup; for a branch that shows nothing. */
export const EMPTY = make('');
