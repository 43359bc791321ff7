// Template text to tree. Never throws; a malformed template renders what can be rendered:
// - "{{" without a closing "}}" is copied as text;
// - a tag whose expression cannot be read inserts nothing, tests false, loops over nothing;
// - a block left open at the end closes there; "{{/if}}" or "{{/each}}" with no open block of its kind,
//   and "{{else}}" outside an if (or a second one), insert nothing;
// - a closer also closes any blocks opened inside the block it closes;
// - openers nested deeper than MAX_NESTING insert nothing.
import type { Expr, Node, Template } from './ast.ts';
import { markPlaces } from './context.ts';
import { parseExpr } from './expr.ts';

const MAX_NESTING = 200;

interface Frame {
  kind: 'root' | 'if' | 'each';
  into: Node[];
  node?: Extract<Node, { k: 'if' }>;
  /** an "else if" frame, closed together with the if it continues */
  chained?: boolean;
  /** length of the loop-name scope when the block opened */
  scopeLen: number;
}

const NAME = /^[A-Za-z_$\p{L}][\w$\p{L}\p{N}]*$/u;
const EACH = /^each\s+([\s\S]*?)(?:\s+as\s+(\S+)(?:\s+(\S+))?)?$/;
const IF = /^if(?=[\s(!"'-]|$)([\s\S]*)$/;
const ELSE_IF = /^else\s+if(?=[\s(!"'-]|$)([\s\S]*)$/;
const CLOSE = /^\/\s*(if|each)\b/;

export function parseTemplate(text: string): Template {
  const root: Node[] = [];
  const frames: Frame[] = [{ kind: 'root', into: root, scopeLen: 0 }];
  const scope: [string, number][] = [];
  let slots = 0;
  const lookup = (name: string): number | undefined => {
    for (let i = scope.length - 1; i >= 0; i--) if (scope[i][0] === name) return scope[i][1];
    return undefined;
  };
  const expr = (src: string): Expr => parseExpr(src, lookup);
  const top = () => frames[frames.length - 1];
  const emitText = (s: string) => {
    if (s === '') return;
    const into = top().into;
    const last = into[into.length - 1];
    if (last && last.k === 'text') last.text += s;
    else into.push({ k: 'text', text: s });
  };
  const closeBlock = (kind: 'if' | 'each') => {
    let i = frames.length - 1;
    while (i > 0 && frames[i].kind !== kind) i--;
    if (i === 0) return;
    while (frames[i].chained) i--;
    scope.length = frames[i].scopeLen;
    frames.length = i;
  };

  let pos = 0;
  const n = text.length;
  while (pos < n) {
    const open = text.indexOf('{{', pos);
    if (open < 0) break;
    const close = text.indexOf('}}', open + 2);
    if (close < 0) break;
    emitText(text.slice(pos, open));
    pos = close + 2;
    const tag = text.slice(open + 2, close).trim();
    const deep = frames.length > MAX_NESTING;
    const ifTest = IF.exec(tag)?.[1];
    const elseIf = ELSE_IF.exec(tag)?.[1];
    const closer = CLOSE.exec(tag)?.[1] as 'if' | 'each' | undefined;

    if (tag.startsWith('#')) {
      top().into.push({ k: 'out', expr: expr(tag.slice(1)), raw: true });
    } else if (ifTest !== undefined) {
      if (deep) continue;
      const node: Extract<Node, { k: 'if' }> = { k: 'if', test: expr(ifTest), yes: [], no: [] };
      top().into.push(node);
      frames.push({ kind: 'if', into: node.yes, node, scopeLen: scope.length });
    } else if (tag === 'else' || elseIf !== undefined) {
      const f = top();
      if (f.kind !== 'if' || f.into !== f.node!.yes) continue;
      f.into = f.node!.no;
      if (elseIf !== undefined) {
        const node: Extract<Node, { k: 'if' }> = { k: 'if', test: expr(elseIf), yes: [], no: [] };
        f.into.push(node);
        frames.push({ kind: 'if', into: node.yes, node, chained: true, scopeLen: scope.length });
      }
    } else if (closer !== undefined) {
      closeBlock(closer);
    } else if (tag === 'each' || /^each\s/.test(tag)) {
      if (deep) continue;
      const h = EACH.exec(tag);
      let list: Expr = { k: 'bad', src: tag };
      let itemName = '$value';
      let indexName: string | undefined = '$index';
      if (h) {
        list = expr(h[1]);
        if (h[2] !== undefined) {
          itemName = h[2];
          indexName = h[3];
        }
      }
      const valid = NAME.test(itemName) && (indexName === undefined || NAME.test(indexName));
      if (!valid) list = { k: 'bad', src: tag };
      const scopeLen = scope.length;
      const item = slots++;
      let index = -1;
      if (valid) {
        scope.push([itemName, item]);
        if (indexName !== undefined) {
          index = slots++;
          scope.push([indexName, index]);
        }
      }
      const node: Node = { k: 'each', list, item, index, body: [] };
      top().into.push(node);
      frames.push({ kind: 'each', into: node.body, scopeLen });
    } else {
      top().into.push({ k: 'out', expr: expr(tag), raw: false });
    }
  }
  emitText(text.slice(pos));
  markPlaces(root);
  return { nodes: root, slots };
}
