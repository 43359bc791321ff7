// Expressions inside tags: member paths, literals and the usual operators. A text that is not a complete
// expression yields a 'bad' node (always missing) instead of an error.
import type { BinOp, Expr } from './ast.ts';

/** Resolves a bare name to a loop slot, or undefined for a member of the render data. */
export type Scope = (name: string) => number | undefined;

type Tok =
  { t: 'num'; v: number } | { t: 'str'; v: string } | { t: 'id'; v: string } | { t: 'op'; v: string };

/**
 * Limit on nested `unary` calls; each prefix operator, parenthesis and index key goes one level
 * deeper. Past it the whole expression becomes 'bad' rather than running the recursion into a
 * stack overflow.
 */
const MAX_DEPTH = 100;
/**
 * Order matters, since the tokenizer takes the first entry that matches: longer operators stand
 * before their own prefixes. With `==` ahead of `===`, `a===b` would leave a lone `=`, which is no
 * operator, and the expression would be rejected.
 */
const OPS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
  '(',
  ')',
  '[',
  ']',
  '.',
];
const ID_START = /[A-Za-z_$\p{L}]/u;
const ID_PART = /[\w$\p{L}\p{N}]/u;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

/**
 * Internal signal to give up on an expression. `parseExpr` catches it around both tokenizing and
 * parsing, so callers see a 'bad' node and no exception.
 */
class Bad extends Error {}

function tokenize(src: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  const n = src.length;
  while (i < n) {
    const c = src[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v' || c === '\u00a0') {
      i++;
    } else if ((c >= '0' && c <= '9') || (c === '.' && src[i + 1] >= '0' && src[i + 1] <= '9')) {
      // The branch condition guarantees a match, hence the `!`. A sign is not part of the number:
      // `-3` gives the operator `-` and then 3, while `1.5e3` gives 1500.
      const m = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(src.slice(i))!;
      out.push({ t: 'num', v: Number(m[0]) });
      i += m[0].length;
    } else if (c === '"' || c === "'") {
      let v = '';
      let j = i + 1;
      for (;;) {
        if (j >= n) throw new Bad('unterminated text');
        const d = src[j];
        if (d === c) break;
        if (d === '\\' && j + 1 < n) {
          const e = src[j + 1];
          // An escape outside the table stands for the character itself, so `\'` yields a quote
          // without ending the text.
          v += ESCAPES[e] ?? e;
          j += 2;
        } else {
          v += d;
          j++;
        }
      }
      out.push({ t: 'str', v });
      i = j + 1;
    } else if (ID_START.test(c)) {
      let j = i + 1;
      while (j < n && ID_PART.test(src[j])) j++;
      out.push({ t: 'id', v: src.slice(i, j) });
      i = j;
    } else {
      const op = OPS.find((o) => src.startsWith(o, i));
      if (!op) throw new Bad('unexpected character');
      out.push({ t: 'op', v: op });
      i += op.length;
    }
  }
  return out;
}

/**
 * Loosest binding first. `binary(level)` reads its operands one level tighter, so in `1 + 2 * 3`
 * the right side of `+` is already the product.
 */
const LEVELS: string[][] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '>', '<=', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

export function parseExpr(src: string, scope: Scope): Expr {
  let toks: Tok[];
  try {
    toks = tokenize(src);
  } catch {
    return { k: 'bad', src };
  }
  let pos = 0;
  let depth = 0;
  const peekOp = (): string | undefined => {
    const t = toks[pos];
    return t && t.t === 'op' ? t.v : undefined;
  };
  const expectOp = (v: string) => {
    if (peekOp() !== v) throw new Bad(`expected ${v}`);
    pos++;
  };

  const binary = (level: number): Expr => {
    if (level === LEVELS.length) return unary();
    let l = binary(level + 1);
    for (;;) {
      const op = peekOp();
      if (op === undefined || !LEVELS[level].includes(op)) return l;
      pos++;
      // Folding into `l` inside the loop makes equal operators group to the left: `10 - 4 - 3`
      // becomes `(10 - 4) - 3`, which is 3.
      l = { k: 'bin', op: op as BinOp, l, r: binary(level + 1) };
    }
  };

  const unary = (): Expr => {
    if (++depth > MAX_DEPTH) throw new Bad('too deep');
    const op = peekOp();
    let e: Expr;
    if (op === '!') {
      pos++;
      e = { k: 'not', arg: unary() };
    } else if (op === '-') {
      pos++;
      e = { k: 'neg', arg: unary() };
    } else if (op === '+') {
      pos++;
      // Unary plus has no node kind of its own; `+x` is written as `1 * x`, so the interpreter and
      // the compiler need no extra case.
      e = { k: 'bin', op: '*', l: { k: 'lit', v: 1 }, r: unary() };
    } else {
      // Member access binds tighter than a prefix operator: `-a.b` negates `a.b`.
      e = postfix(primary());
    }
    depth--;
    return e;
  };

  const primary = (): Expr => {
    const t = toks[pos++];
    if (!t) throw new Bad('expression ends early');
    if (t.t === 'num' || t.t === 'str') return { k: 'lit', v: t.v };
    if (t.t === 'id') {
      if (t.v === 'true') return { k: 'lit', v: true };
      if (t.v === 'false') return { k: 'lit', v: false };
      if (t.v === 'null') return { k: 'lit', v: null };
      // Literal words are tested before this, so a loop name cannot shadow `true`, `false` or
      // `null`. Slot 0 is valid, so the test must be against undefined, not for truthiness.
      const slot = scope(t.v);
      return slot === undefined ? { k: 'top', name: t.v } : { k: 'loc', slot };
    }
    if (t.v === '(') {
      const e = binary(0);
      expectOp(')');
      return e;
    }
    throw new Bad('unexpected operator');
  };

  const postfix = (obj: Expr): Expr => {
    for (;;) {
      const op = peekOp();
      if (op === '.') {
        pos++;
        const t = toks[pos++];
        if (t?.t !== 'id') throw new Bad('member name expected');
        obj = { k: 'mem', obj, key: t.v };
      } else if (op === '[') {
        pos++;
        const key = binary(0);
        expectOp(']');
        // A constant text key gives the same node as dot access, `a["b"]` like `a.b`; other keys,
        // such as in `a[0]`, are evaluated at render time.
        obj =
          key.k === 'lit' && typeof key.v === 'string'
            ? { k: 'mem', obj, key: key.v }
            : { k: 'idx', obj, key };
      } else {
        return obj;
      }
    }
  };

  try {
    const e = binary(0);
    // Leftover tokens reject the whole expression: `a b` is 'bad', not `a`. An empty source fails
    // earlier, in `primary`.
    if (pos !== toks.length) throw new Bad('unexpected text after the expression');
    return e;
  } catch {
    return { k: 'bad', src };
  }
}
