// Value rules shared by the interpreter and the compiled library, so both paths agree by construction.
// Nothing here throws on any input.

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
