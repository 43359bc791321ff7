// Where in the markup each `{{expr}}` lands, found once while parsing so that both render paths escape a
// value for its place: element text, an attribute value, a name inside a tag, or, inside an event
// attribute, a whole argument of a call or a quoted text of one. The scan reads the template's own text
// only: values are escaped for the place they land in, so they can never move the scan elsewhere.
import type { Node } from './ast.ts';

/**
 * - `text`: element text: markup escaping (the raw form stays raw here, and only here).
 * - `attr`: a quoted attribute value: markup escaping.
 * - `bare`: an unquoted attribute value: markup escaping, blanks and `=` too (`bare0`: at the value's
 *   start, where nothing would let the next attribute become the value: there it is `""`).
 * - `name`: a tag or attribute name: only a plain word, never one that names an event attribute
 *   (`name_o`: right after an attribute name "o").
 * - `arg`: a whole argument in an event attribute: exactly one literal, else `null`.
 * - `sq`/`dq`: inside a '…' or "…" text in an event attribute: escaped for that quote, then for markup.
 * These three stand in an event attribute written in double quotes, where markup escaping needs only `&` and
 * `"`; the `1` forms in one written in single quotes (`&` and `'`), the `_` forms in an unquoted one.
 */
export type Ctx =
  | 'text'
  | 'attr'
  | 'bare'
  | 'bare0'
  | 'name'
  | 'name_o'
  | 'arg'
  | 'sq'
  | 'dq'
  | 'arg1'
  | 'sq1'
  | 'dq1'
  | 'arg_'
  | 'sq_'
  | 'dq_';

type H = 'data' | 'lt' | 'comment' | 'tagname' | 'intag' | 'attrname' | 'afterattr' | 'beforevalue' | 'value';

interface State {
  h: H;
  /** quote of the attribute value being read, '' when unquoted */
  q: string;
  /** attribute name being read; UNKNOWN when a value took part in it */
  name: string;
  /** the value is an event attribute's: its text is read as calls */
  ev: boolean;
  /** inside the call text: 0 code, 1 within a quoted text, 2 just after a backslash in one */
  js: 0 | 1 | 2;
  jq: string;
  /** last characters, for the end of a comment */
  tail: string;
}

const UNKNOWN = '\u0000';
const BLANK = /[\t\n\f\r ]/;
const ENTITY = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(quot|apos|amp|lt|gt));?/;
const NAMED: Record<string, string> = { quot: '"', apos: "'", amp: '&', lt: '<', gt: '>' };

function isEvent(name: string): boolean {
  return name.includes(UNKNOWN) || /^on/i.test(name);
}

/** One character of an event attribute's decoded text. */
function callChar(s: State, c: string): void {
  if (s.js === 2) s.js = 1;
  else if (s.js === 1) {
    if (c === '\\') s.js = 2;
    else if (c === s.jq) s.js = 0;
  } else if (c === "'" || c === '"') {
    s.js = 1;
    s.jq = c;
  }
}

function scanText(s: State, text: string): void {
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    switch (s.h) {
      case 'data':
        if (c === '<') s.h = 'lt';
        break;
      case 'lt':
        if (/[A-Za-z/]/.test(c)) s.h = 'tagname';
        else if (c === '!') {
          s.h = 'comment';
          s.tail = '';
        } else {
          s.h = 'data';
          i--;
        }
        break;
      case 'comment':
        if (c === '>' && s.tail.endsWith('--')) s.h = 'data';
        s.tail = (s.tail + c).slice(-2);
        break;
      case 'tagname':
      case 'intag':
      case 'afterattr':
        if (c === '>') s.h = 'data';
        else if (BLANK.test(c) || c === '/') s.h = s.h === 'afterattr' && c !== '/' ? 'afterattr' : 'intag';
        else if (s.h === 'tagname') {
          // still the tag's name
        } else if (c === '=' && s.h === 'afterattr') s.h = 'beforevalue';
        else {
          s.h = 'attrname';
          s.name = c;
        }
        break;
      case 'attrname':
        if (c === '>') s.h = 'data';
        else if (c === '=') s.h = 'beforevalue';
        else if (c === '/') s.h = 'intag';
        else if (BLANK.test(c)) s.h = 'afterattr';
        else s.name += c;
        break;
      case 'beforevalue':
        if (BLANK.test(c)) break;
        if (c === '>') {
          s.h = 'data';
          break;
        }
        s.h = 'value';
        s.ev = isEvent(s.name);
        s.js = 0;
        if (c === '"' || c === "'") s.q = c;
        else {
          s.q = '';
          i--;
        }
        break;
      case 'value':
        if (s.q !== '' ? c === s.q : BLANK.test(c) || c === '>') {
          s.h = c === '>' ? 'data' : 'intag';
          break;
        }
        if (!s.ev) break;
        if (c === '&') {
          const m = ENTITY.exec(text.slice(i, i + 12));
          if (m) {
            const code = m[1] ?? m[2];
            const decoded =
              code !== undefined ? String.fromCodePoint(Math.min(Number.parseInt(code, m[1] ? 10 : 16), 0x10ffff)) : NAMED[m[3]];
            i += m[0].length - 1;
            for (const d of decoded) callChar(s, d);
            break;
          }
        }
        callChar(s, c);
        break;
    }
  }
}

/** The place of a value in the present state; moves the state on where a value starts a name or value. */
function place(s: State): Ctx {
  switch (s.h) {
    case 'data':
    case 'comment':
      return 'text';
    case 'lt':
      s.h = 'tagname';
      return 'name';
    case 'tagname':
      return 'name';
    case 'intag':
    case 'afterattr':
      s.h = 'attrname';
      s.name = UNKNOWN;
      return 'name';
    case 'attrname': {
      const c: Ctx = /^o$/i.test(s.name) ? 'name_o' : 'name';
      s.name += UNKNOWN;
      return c;
    }
    case 'beforevalue': {
      s.h = 'value';
      s.q = '';
      s.ev = isEvent(s.name);
      s.js = 0;
      const c = place(s);
      return c === 'bare' ? 'bare0' : c;
    }
    case 'value': {
      if (!s.ev) return s.q === '' ? 'bare' : 'attr';
      const c: Ctx = s.js === 0 ? 'arg' : s.jq === "'" ? 'sq' : 'dq';
      return s.q === '' ? (`${c}_` as Ctx) : s.q === "'" ? (`${c}1` as Ctx) : c;
    }
  }
}

function copy(s: State): State {
  return { ...s };
}

function walk(nodes: Node[], s: State): State {
  for (const n of nodes) {
    switch (n.k) {
      case 'text':
        scanText(s, n.text);
        break;
      case 'out':
        n.ctx = place(s);
        break;
      case 'if': {
        // Both branches start where the test stands; the markup after the block follows the first.
        const no = walk(n.no, copy(s));
        const yes = walk(n.yes, copy(s));
        Object.assign(s, n.yes.length > 0 || n.no.length === 0 ? yes : no);
        break;
      }
      case 'each':
        Object.assign(s, walk(n.body, copy(s)));
        break;
    }
  }
  return s;
}

/** Marks every output node of a template with its place. */
export function markPlaces(nodes: Node[]): void {
  walk(nodes, { h: 'data', q: '', name: '', ev: false, js: 0, jq: '', tail: '' });
}
