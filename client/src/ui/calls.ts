// Reads the text of an event attribute as page-action calls. Only literals are accepted, so an
// attribute can name an action and hand it data, but can never run code of its own.

/** Stands for `this` in a call: the element that carries the attribute. */
export const THIS: unique symbol = Symbol('this');
/** Key of an argument that is itself a call (to a pure action, whose result becomes the argument). */
export const NESTED: unique symbol = Symbol('nested');

export type ArgMap = { [key: string]: Arg };
export type Arg = string | number | boolean | null | typeof THIS | Arg[] | ArgMap | NestedCall;
/** `getModulesInfo(mergeParam({…},{…}))`: an argument computed by a call whose own arguments are literals. */
export interface NestedCall {
  readonly [NESTED]: Call;
}

export interface Call {
  name: string;
  args: Arg[];
}

// Deep enough for any parameter map; a limit keeps hostile input from exhausting the stack.
const MAX_DEPTH = 32;
const MAX_LENGTH = 100_000;

class Refused extends Error {}

// By character code: a template checks a value this way for every row of a list.
function isIdentStart(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 36;
}
function isIdentPart(c: number): boolean {
  return isIdentStart(c) || (c >= 48 && c <= 57);
}
const WORDS: Record<string, Arg> = { true: true, false: false, null: null };

function isSpace(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v' || c === '\u00a0' || c === '\ufeff' || c === '\u2028' || c === '\u2029';
}

// What a check that only asks whether a text reads as a literal throws: nothing to say, nothing to build.
const NOT_LITERAL = new Refused('not a literal');

class Reader {
  pos = 0;
  /** `check`: the text is only checked, and a refusal is not explained. */
  constructor(
    readonly text: string,
    readonly check = false,
  ) {}

  fail(why: string): never {
    throw this.check ? NOT_LITERAL : new Refused(`${why} at ${this.pos}`);
  }

  peek(): string {
    return this.text.charAt(this.pos);
  }

  skipSpace(): void {
    while (this.pos < this.text.length && isSpace(this.text[this.pos])) this.pos++;
  }

  expect(c: string): void {
    this.skipSpace();
    if (this.peek() !== c) this.fail(`expected "${c}"`);
    this.pos++;
  }

  ident(): string {
    this.skipSpace();
    const start = this.pos;
    if (!isIdentStart(this.text.charCodeAt(this.pos))) this.fail('expected a name');
    this.pos++;
    while (isIdentPart(this.text.charCodeAt(this.pos))) this.pos++;
    return this.text.slice(start, this.pos);
  }

  call(nested = false): Call {
    const name = this.ident();
    if (name === 'this' || Object.hasOwn(WORDS, name)) this.fail('not an action name');
    this.expect('(');
    const args: Arg[] = [];
    this.skipSpace();
    if (this.peek() === ')') {
      this.pos++;
      return { name, args };
    }
    for (;;) {
      args.push(this.value(0, true, !nested));
      this.skipSpace();
      const c = this.peek();
      this.pos++;
      if (c === ')') return { name, args };
      if (c !== ',') this.fail('expected "," or ")"');
    }
  }

  value(depth: number, top: boolean, callable = false): Arg {
    if (depth > MAX_DEPTH) this.fail('nested too deep');
    this.skipSpace();
    const c = this.peek();
    if (c === '"' || c === "'") return this.quoted();
    if (c === '{') return this.map(depth);
    if (c === '[') return this.list(depth);
    if (c === '-' || c === '+' || c === '.' || (c >= '0' && c <= '9')) return this.number();
    if (isIdentStart(c.charCodeAt(0))) {
      const start = this.pos;
      const word = this.ident();
      if (word === 'this' && top) return THIS;
      if (Object.hasOwn(WORDS, word)) return WORDS[word];
      this.skipSpace();
      // A call as a whole argument of a call, one level deep; the registry decides whether it may run.
      if (callable && this.peek() === '(') {
        this.pos = start;
        return { [NESTED]: this.call(true) };
      }
      this.fail(`"${word}" is not a literal`);
    }
    this.fail('expected a literal');
  }

  number(): number {
    const m = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!m) this.fail('bad number');
    this.pos += m[0].length;
    // "1x" or "1.2.3" is not a number followed by something; it is not a literal at all.
    if (isIdentPart(this.text.charCodeAt(this.pos)) || this.peek() === '.') this.fail('bad number');
    const n = Number(m[0]);
    if (!Number.isFinite(n)) this.fail('bad number');
    return n;
  }

  quoted(): string {
    const q = this.text[this.pos++];
    let out = '';
    for (;;) {
      if (this.pos >= this.text.length) this.fail('unterminated text');
      const c = this.text[this.pos++];
      if (c === q) return out;
      if (c === '\n' || c === '\r') this.fail('line break in text');
      if (c !== '\\') {
        if (!this.check) out += c;
        continue;
      }
      if (this.pos >= this.text.length) this.fail('unterminated text');
      const e = this.text[this.pos++];
      switch (e) {
        case 'n':
          out += '\n';
          break;
        case 't':
          out += '\t';
          break;
        case 'r':
          out += '\r';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'v':
          out += '\v';
          break;
        case '0':
          out += '\0';
          break;
        case 'x':
          out += this.hex(2);
          break;
        case 'u':
          out += this.unicode();
          break;
        case '\r':
          if (this.peek() === '\n') this.pos++;
          break;
        case '\n':
        case '\u2028':
        case '\u2029':
          break;
        default:
          out += e;
      }
    }
  }

  hex(n: number): string {
    const h = this.text.slice(this.pos, this.pos + n);
    if (h.length !== n || !/^[0-9a-fA-F]+$/.test(h)) this.fail('bad escape');
    this.pos += n;
    return String.fromCharCode(Number.parseInt(h, 16));
  }

  unicode(): string {
    if (this.peek() !== '{') return this.hex(4);
    const end = this.text.indexOf('}', this.pos);
    const h = end < 0 ? '' : this.text.slice(this.pos + 1, end);
    if (!/^[0-9a-fA-F]{1,6}$/.test(h)) this.fail('bad escape');
    const cp = Number.parseInt(h, 16);
    if (cp > 0x10ffff) this.fail('bad escape');
    this.pos = end + 1;
    return String.fromCodePoint(cp);
  }

  key(): string {
    this.skipSpace();
    const c = this.peek();
    if (c === '"' || c === "'") return this.quoted();
    if (c >= '0' && c <= '9') return String(this.number());
    return this.ident();
  }

  map(depth: number): ArgMap {
    this.pos++;
    const out: ArgMap = {};
    for (;;) {
      this.skipSpace();
      if (this.peek() === '}') {
        this.pos++;
        return out;
      }
      const key = this.key();
      this.expect(':');
      const value = this.value(depth + 1, false);
      // defineProperty so that a key such as "__proto__" stays a plain entry.
      if (!this.check) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      this.skipSpace();
      const c = this.peek();
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === '}') {
        this.pos++;
        return out;
      }
      this.fail('expected "," or "}"');
    }
  }

  list(depth: number): Arg[] {
    this.pos++;
    const out: Arg[] = [];
    for (;;) {
      this.skipSpace();
      if (this.peek() === ']') {
        this.pos++;
        return out;
      }
      const value = this.value(depth + 1, false);
      if (!this.check) out.push(value);
      this.skipSpace();
      const c = this.peek();
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === ']') {
        this.pos++;
        return out;
      }
      this.fail('expected "," or "]"');
    }
  }

  /** Moves past the rest of a refused call: to the next ";" outside quotes. */
  skipCall(): void {
    let quote = '';
    while (this.pos < this.text.length) {
      const c = this.text[this.pos++];
      if (quote) {
        if (c === '\\') this.pos++;
        else if (c === quote) quote = '';
      } else if (c === '"' || c === "'" || c === '`') {
        quote = c;
      } else if (c === ';') {
        return;
      }
    }
  }
}

/**
 * Reads a text as exactly one literal (map, list, quoted text, number, true/false/null), the way a call's
 * argument is read; undefined when it is anything else, or more than one.
 */
export function parseLiteral(text: string): { value: Arg } | undefined {
  if (typeof text !== 'string' || text.length > MAX_LENGTH) return undefined;
  const r = new Reader(text);
  try {
    const value = r.value(0, false);
    r.skipSpace();
    return r.pos === text.length ? { value } : undefined;
  } catch {
    return undefined;
  }
}

/** True when the text reads as exactly one literal: what `parseLiteral` accepts, checked without building it. */
export function isLiteral(text: string): boolean {
  if (typeof text !== 'string' || text.length > MAX_LENGTH) return false;
  const r = new Reader(text, true);
  try {
    r.value(0, false);
    r.skipSpace();
    return r.pos === text.length;
  } catch {
    return false;
  }
}

function excerpt(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/**
 * Parses `name(literal, …); name(…)`. A call that is not of this form is dropped and logged; the others
 * are kept. Never throws.
 */
export function parseCalls(text: string): Call[] {
  const calls: Call[] = [];
  if (typeof text !== 'string') return calls;
  if (text.length > MAX_LENGTH) {
    console.warn('page action refused: attribute too long');
    return calls;
  }
  const r = new Reader(text);
  for (;;) {
    r.skipSpace();
    if (r.pos >= text.length) return calls;
    if (r.peek() === ';') {
      r.pos++;
      continue;
    }
    const start = r.pos;
    try {
      const call = r.call();
      r.skipSpace();
      if (r.pos < text.length && r.peek() !== ';') r.fail('expected ";"');
      r.pos++;
      calls.push(call);
    } catch (e) {
      r.pos = start;
      r.skipCall();
      const why = e instanceof Refused ? e.message : 'unreadable';
      console.warn(`page action refused (${why}): ${excerpt(text.slice(start, r.pos))}`);
    }
  }
}
