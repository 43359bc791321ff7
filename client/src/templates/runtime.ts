// Value rules shared by the interpreter and the compiled library, so both paths agree by construction.
// Nothing here throws on any input.
import { isLiteral } from '../ui/calls.ts';
import type { Ctx } from './context.ts';

/** A member of a value: own data only (never a method or the prototype), the `length` of a list or text. */
export function mem(o: unknown, k: string): unknown {
  if (o == null || k === '__proto__') return undefined;
  const v = (o as Record<string, unknown>)[k];
  return typeof v === 'function' ? undefined : v;
}

export function idx(o: unknown, k: unknown): unknown {
  if (typeof k === 'number') return mem(o, String(k));
  return typeof k === 'string' ? mem(o, k) : undefined;
}

/** Truth of a test: false for missing, null, false, 0 (and NaN) and the empty text; an empty list is true. */
export function truth(v: unknown): boolean {
  return !!v;
}

/**
 * Text of a value: texts unchanged, numbers in their shortest decimal form, missing and null as nothing,
 * truth values as "true"/"false", lists as their elements joined with ",", maps as nothing.
 */
export function text(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return Number.isFinite(v) ? String(v) : '';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return String(v);
    case 'object':
      return Array.isArray(v) ? listText(v, 0) : '';
    default:
      return '';
  }
}

function listText(list: unknown[], depth: number): string {
  if (depth > 20) return '';
  let s = '';
  for (let i = 0; i < list.length; i++) {
    if (i > 0) s += ',';
    const v = list[i];
    s += Array.isArray(v) ? listText(v, depth + 1) : text(v);
  }
  return s;
}

const NEEDS_ESCAPE = /[&<>"']/;

/** Replaces the five markup-significant characters by character references. */
export function esc(s: string): string {
  if (!NEEDS_ESCAPE.test(s)) return s;
  let out = '';
  let last = 0;
  for (let i = 0; i < s.length; i++) {
    let r: string;
    switch (s.charCodeAt(i)) {
      case 38:
        r = '&amp;';
        break;
      case 60:
        r = '&lt;';
        break;
      case 62:
        r = '&gt;';
        break;
      case 34:
        r = '&quot;';
        break;
      case 39:
        r = '&#39;';
        break;
      default:
        continue;
    }
    if (last < i) out += s.slice(last, i);
    out += r;
    last = i + 1;
  }
  return last < s.length ? out + s.slice(last) : out;
}

/** Escaped text of a value: the output of `{{expr}}`. */
export function out(v: unknown): string {
  if (typeof v === 'string') return esc(v);
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return esc(text(v));
}

/** Blanks, `=` and the back quote too, for an attribute value without quotes. */
function bare(s: string): string {
  return s.replace(/[\t\n\f\r =`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const IN_DOUBLE = /[&"]/;
const IN_SINGLE = /[&']/;

/**
 * Escaping inside an attribute value in double quotes (`quote` '"') or single quotes: only `&` and that quote
 * can end or change the value there. Cheaper than `esc` for parameter maps, which are full of the other quote.
 */
function escIn(s: string, quote: string): string {
  if (!(quote === '"' ? IN_DOUBLE : IN_SINGLE).test(s)) return s;
  let out = '';
  let last = 0;
  const q = quote.charCodeAt(0);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c !== 38 && c !== q) continue;
    if (last < i) out += s.slice(last, i);
    out += c === 38 ? '&amp;' : c === 34 ? '&quot;' : '&#39;';
    last = i + 1;
  }
  return last < s.length ? out + s.slice(last) : out;
}

/** The text of a whole argument of a call: the value's text when it reads as exactly one literal, else `null`. */
function argText(v: unknown): string {
  const s = text(v);
  return isLiteral(s) ? s : 'null';
}

/** A whole argument of a call in an event attribute written in double quotes. */
export function outArg(v: unknown): string {
  return escIn(argText(v), '"');
}

const IN_QUOTES = /[\\'"\n\r\u2028\u2029]/g;
const QUOTED: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** Inside a quoted text of a call: backslash escapes for the quotes, backslash and line breaks. */
function quotedText(v: unknown): string {
  return text(v).replace(IN_QUOTES, (c) => QUOTED[c]);
}

const NAME_WORD = /^[A-Za-z0-9_-]*$/;

/**
 * Part of a tag or attribute name: a plain word only, and never one that makes an event attribute
 * ("on…", or "n…" right after an "o").
 */
function outName(v: unknown, afterO: boolean): string {
  const s = text(v);
  return NAME_WORD.test(s) && !(afterO ? /^n/i : /^on/i).test(s) ? s : '';
}

/** The output of `{{expr}}` (or `{{#expr}}`, `raw`) at its place in the markup. */
export function place(v: unknown, raw: boolean, ctx: Ctx | undefined): string {
  switch (ctx) {
    case undefined:
    case 'text':
      return raw ? text(v) : out(v);
    case 'attr':
      return out(v);
    case 'bare':
      return bare(out(v));
    case 'bare0': {
      const s = bare(out(v));
      return s === '' ? '""' : s;
    }
    case 'name':
    case 'name_o':
      return outName(v, ctx === 'name_o');
    case 'arg':
      return escIn(argText(v), '"');
    case 'arg1':
      return escIn(argText(v), "'");
    case 'arg_':
      return bare(esc(argText(v)));
    case 'sq':
    case 'dq':
      return escIn(quotedText(v), '"');
    case 'sq1':
    case 'dq1':
      return escIn(quotedText(v), "'");
    case 'sq_':
    case 'dq_':
      return bare(esc(quotedText(v)));
  }
}

function num(v: unknown): number {
  switch (typeof v) {
    case 'number':
      return v;
    case 'string':
      return v.trim() === '' ? Number.NaN : Number(v);
    case 'boolean':
      return v ? 1 : 0;
    case 'bigint':
      return Number(v);
    default:
      return Number.NaN;
  }
}

/** Arithmetic that cannot give a number (a missing operand, a text that is no number) gives missing. */
function res(n: number): number | undefined {
  return Number.isFinite(n) ? n : undefined;
}

/** `+`: joins when either side is a text (a missing side counting as nothing), else adds. */
export function add(a: unknown, b: unknown): unknown {
  if (typeof a === 'number' && typeof b === 'number') return res(a + b);
  if (typeof a === 'string' || typeof b === 'string') return text(a) + text(b);
  return res(num(a) + num(b));
}
export function sub(a: unknown, b: unknown): number | undefined {
  return res(num(a) - num(b));
}
export function mul(a: unknown, b: unknown): number | undefined {
  return res(num(a) * num(b));
}
export function div(a: unknown, b: unknown): number | undefined {
  return res(num(a) / num(b));
}
export function mod(a: unknown, b: unknown): number | undefined {
  return res(num(a) % num(b));
}
export function neg(a: unknown): number | undefined {
  return res(-num(a));
}

/** Loose equality: a number equals the text that spells it; missing and null equal each other only. */
export function eq(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  const ta = typeof a;
  const tb = typeof b;
  if (ta === tb) return false;
  if (ta === 'object' || tb === 'object') return false;
  const na = num(a);
  return na === num(b);
}

/** Strict equality, with missing and null kept apart. */
export function same(a: unknown, b: unknown): boolean {
  return a === b;
}

/** Order: two texts compare as texts, anything else as numbers; missing or NaN on either side is false. */
function order(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a == null || b == null) return Number.NaN;
  return num(a) - num(b);
}
export function lt(a: unknown, b: unknown): boolean {
  return order(a, b) < 0;
}
export function gt(a: unknown, b: unknown): boolean {
  return order(a, b) > 0;
}
export function le(a: unknown, b: unknown): boolean {
  return order(a, b) <= 0;
}
export function ge(a: unknown, b: unknown): boolean {
  return order(a, b) >= 0;
}

/** The lists a loop walks: anything else runs the body no time. */
export const isList: (v: unknown) => v is unknown[] = Array.isArray;

/** The render data: only a map has top-level names. */
export function root(d: unknown): unknown {
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? d : undefined;
}
