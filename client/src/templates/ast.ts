// The one tree that both the interpreter and the build-time compiler work from. Names are resolved while
// parsing: a loop name becomes a numbered slot, anything else a member of the render data.

import type { Ctx } from './context.ts';

export type BinOp =
  '||' | '&&' | '==' | '!=' | '===' | '!==' | '<' | '>' | '<=' | '>=' | '+' | '-' | '*' | '/' | '%';

export type Expr =
  /** number, text, true, false or null */
  | { k: 'lit'; v: number | string | boolean | null }
  /** a member of the render data */
  | { k: 'top'; name: string }
  /** a loop name (item or index) */
  | { k: 'loc'; slot: number }
  | { k: 'mem'; obj: Expr; key: string }
  | { k: 'idx'; obj: Expr; key: Expr }
  | { k: 'not'; arg: Expr }
  | { k: 'neg'; arg: Expr }
  | { k: 'bin'; op: BinOp; l: Expr; r: Expr }
  /** an expression that could not be read: always missing */
  | { k: 'bad'; src: string };

export type Node =
  | { k: 'text'; text: string }
  /** ctx: where the value lands in the markup, set after parsing (absent: element text) */
  | { k: 'out'; expr: Expr; raw: boolean; ctx?: Ctx }
  | { k: 'if'; test: Expr; yes: Node[]; no: Node[] }
  /** index is -1 when the loop names no index */
  | { k: 'each'; list: Expr; item: number; index: number; body: Node[] };

export interface Template {
  nodes: Node[];
  /** number of loop slots the template uses */
  slots: number;
}
