// Turns the same tree the interpreter walks into JavaScript source: string concatenation, members of the
// render data looked up once per render, loop names as local variables. Used at build time by the Vite
// plugin; no template text ever becomes code, only JSON-quoted literals.
import type { BinOp, Expr, Node, Template } from './ast.ts';
import type { Ctx } from './context.ts';
import * as rt from './runtime.ts';

const CALLS: Partial<Record<BinOp, string>> = {
  '+': '$.add',
  '-': '$.sub',
  '*': '$.mul',
  '/': '$.div',
  '%': '$.mod',
  '==': '$.eq',
  '<': '$.lt',
  '>': '$.gt',
  '<=': '$.le',
  '>=': '$.ge',
};

function literal(v: number | string | boolean | null): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'Infinity';
  return JSON.stringify(v);
}

/** Source of one render function `function (d) { … }` over the runtime imported as `$`. */
export function compileTemplate(t: Template): string {
  const tops = new Map<string, string>();
  let loops = 0;
  const topVar = (name: string): string => {
    let v = tops.get(name);
    if (v === undefined) {
      v = `t${tops.size}`;
      tops.set(name, v);
    }
    return v;
  };

  const ex = (e: Expr): string => {
    switch (e.k) {
      case 'lit':
        return literal(e.v);
      case 'top':
        return topVar(e.name);
      case 'loc':
        return `s${e.slot}`;
      case 'mem':
        return `$.mem(${ex(e.obj)}, ${JSON.stringify(e.key)})`;
      case 'idx':
        return `$.idx(${ex(e.obj)}, ${ex(e.key)})`;
      case 'not':
        return `!(${ex(e.arg)})`;
      case 'neg':
        return `$.neg(${ex(e.arg)})`;
      case 'bin': {
        const l = ex(e.l);
        const r = ex(e.r);
        switch (e.op) {
          case '&&':
          case '||':
          case '===':
          case '!==':
            return `(${l} ${e.op} ${r})`;
          case '!=':
            return `!$.eq(${l}, ${r})`;
          default:
            return `${CALLS[e.op]}(${l}, ${r})`;
        }
      }
      case 'bad':
        return 'undefined';
    }
  };

  const body = (nodes: Node[], pad: string): string => {
    let s = '';
    let pending = '';
    const flush = () => {
      if (pending !== '') s += `${pad}o += ${JSON.stringify(pending)};\n`;
      pending = '';
    };
    for (const n of nodes) {
      switch (n.k) {
        case 'text':
          pending += n.text;
          break;
        case 'out':
          if (n.expr.k === 'lit' || n.expr.k === 'bad') {
            // constant output folds into the surrounding text
            pending += rt.place(n.expr.k === 'lit' ? n.expr.v : undefined, n.raw, n.ctx);
            break;
          }
          flush();
          s += `${pad}o += ${outCall(n.raw, n.ctx, ex(n.expr))};\n`;
          break;
        case 'if': {
          flush();
          s += `${pad}if (${ex(n.test)}) {\n${body(n.yes, pad + '  ')}${pad}}`;
          s += n.no.length > 0 ? ` else {\n${body(n.no, pad + '  ')}${pad}}\n` : '\n';
          break;
        }
        case 'each': {
          flush();
          const k = loops++;
          s += `${pad}var a${k} = ${ex(n.list)};\n`;
          s += `${pad}if ($.isList(a${k})) for (var i${k} = 0, n${k} = a${k}.length; i${k} < n${k}; i${k}++) {\n`;
          s += `${pad}  s${n.item} = a${k}[i${k}];\n`;
          if (n.index >= 0) s += `${pad}  s${n.index} = i${k};\n`;
          s += `${body(n.body, pad + '  ')}${pad}}\n`;
          break;
        }
      }
    }
    flush();
    return s;
  };

  const main = body(t.nodes, '  ');
  let head = '  d = $.root(d);\n  var o = "";\n';
  for (const [name, v] of tops) head += `  var ${v} = $.mem(d, ${JSON.stringify(name)});\n`;
  if (t.slots > 0) head += `  var ${Array.from({ length: t.slots }, (_, i) => `s${i}`).join(', ')};\n`;
  return `function (d) {\n${head}${main}  return o;\n}`;
}

// The common places call their escaper directly; the others go through the one that picks by place.
function outCall(raw: boolean, ctx: Ctx | undefined, value: string): string {
  if (ctx === undefined || ctx === 'text') return `${raw ? '$.text' : '$.out'}(${value})`;
  if (ctx === 'attr') return `$.out(${value})`;
  if (ctx === 'arg') return `$.outArg(${value})`;
  return `$.place(${value}, false, ${JSON.stringify(ctx)})`;
}

/** Source of an ES module exporting `templates`, a Map from name to compiled render function. */
export function compileLibrary(entries: [name: string, t: Template][], runtimeImport: string): string {
  let s = `import * as $ from ${JSON.stringify(runtimeImport)};\n\nexport const templates = new Map([\n`;
  for (const [name, t] of entries) s += `[${JSON.stringify(name)}, ${compileTemplate(t)}],\n`;
  return s + ']);\n';
}
