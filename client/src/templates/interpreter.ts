// Renders a parsed template by walking its tree: the path for template texts that arrive at run time.
import type { Expr, Node, Template } from './ast.ts';
import * as rt from './runtime.ts';

/**
 * Computes one expression against the root data `d` and the loop slots `loc`. It only reads `loc`;
 * `run` fills it before a loop body is evaluated.
 */
function evaluate(e: Expr, d: unknown, loc: unknown[]): unknown {
  switch (e.k) {
    case 'top':
      return rt.mem(d, e.name);
    case 'loc':
      return loc[e.slot];
    case 'mem':
      return rt.mem(evaluate(e.obj, d, loc), e.key);
    case 'lit':
      return e.v;
    case 'not':
      return !evaluate(e.arg, d, loc);
    case 'neg':
      return rt.neg(evaluate(e.arg, d, loc));
    case 'idx':
      return rt.idx(evaluate(e.obj, d, loc), evaluate(e.key, d, loc));
    case 'bin': {
      // && and || decide on the left side first, as in the compiled code
      if (e.op === '&&') {
        // The result is the deciding operand itself, not a boolean: `0 && x` gives 0, and `x` is
        // not evaluated.
        const l = evaluate(e.l, d, loc);
        return l ? evaluate(e.r, d, loc) : l;
      }
      if (e.op === '||') {
        const l = evaluate(e.l, d, loc);
        return l ? l : evaluate(e.r, d, loc);
      }
      const l = evaluate(e.l, d, loc);
      const r = evaluate(e.r, d, loc);
      switch (e.op) {
        case '+':
          return rt.add(l, r);
        case '-':
          return rt.sub(l, r);
        case '*':
          return rt.mul(l, r);
        case '/':
          return rt.div(l, r);
        case '%':
          return rt.mod(l, r);
        case '==':
          // Loose equality goes through the runtime, which compiled templates call too, while
          // `===` and `!==` are plain JavaScript.
          return rt.eq(l, r);
        case '!=':
          return !rt.eq(l, r);
        case '===':
          return l === r;
        case '!==':
          return l !== r;
        case '<':
          return rt.lt(l, r);
        case '>':
          return rt.gt(l, r);
        case '<=':
          return rt.le(l, r);
        case '>=':
          return rt.ge(l, r);
      }
      return undefined;
    }
    default:
      // A 'bad' expression ends here as undefined, the same value the compiler emits for it.
      return undefined;
  }
}

function run(nodes: Node[], d: unknown, loc: unknown[]): string {
  let o = '';
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i];
    switch (n.k) {
      case 'text':
        o += n.text;
        break;
      case 'out': {
        const v = evaluate(n.expr, d, loc);
        // `n.ctx` is the place found by `markPlaces`; it decides how the value is escaped.
        o += rt.place(v, n.raw, n.ctx);
        break;
      }
      case 'if':
        o += run(evaluate(n.test, d, loc) ? n.yes : n.no, d, loc);
        break;
      case 'each': {
        const list = evaluate(n.list, d, loc);
        // Anything that is not a list renders nothing.
        if (!rt.isList(list)) break;
        for (let j = 0; j < list.length; j++) {
          // Slots are overwritten on each pass and shared with nested blocks, so an inner loop
          // sees the outer item as long as their slots differ. A negative `n.index` means the loop
          // declares no index name.
          loc[n.item] = list[j];
          if (n.index >= 0) loc[n.index] = j;
          o += run(n.body, d, loc);
        }
        break;
      }
    }
  }
  return o;
}

/**
 * Each call gets its own slot array, so renders share no loop state. The data passes through
 * `rt.root` once, before any member is looked up.
 */
export function interpret(t: Template, data: unknown): string {
  const loc: unknown[] = [];
  for (let i = 0; i < t.slots; i++) loc.push(undefined);
  return run(t.nodes, rt.root(data), loc);
}
