/**
 * The screens the dispatcher hands over to. Each folder that builds one registers it here
 * (`setRenderer('showSubContents', fn)`); until then the entry is absent and the dispatcher
 * skips that step. Argument orders are the dispatcher's calling convention.
 */

import type { ModuleAnswer, ReplyBlock } from '../../../protocol/answers.ts';

/** A member of a module answer, as the wire types give it. */
type Member<K extends keyof ModuleAnswer> = ModuleAnswer[K];

export interface Renderers {
  /** Form engine: record into `targetId`; `checkGpsFlag` is left out for `repeatContent` records. */
  showFields(
    id: Member<'id'>,
    requestAction: unknown,
    fields: unknown[],
    detail: Member<'detail'>,
    modKey: Member<'modKey'>,
    action: Member<'action'>,
    targetId: string,
    checkGpsFlag?: Member<'checkGpsFlag'>,
  ): void;
  /** Bordered sub-tables: one object or a list of them. */
  showSubContents(targetId: string, subContents: Member<'subContents'>): void;
  /** Comment list without borders of a `repeatContent` record. */
  showSubContentNoBorder(targetId: string, sub: unknown): void;
  /** Reply block with the earlier replies. */
  showReplyFields(
    reply: ReplyBlock,
    field: unknown,
    title: unknown,
    param: unknown,
    button: unknown,
    scheduleState: unknown,
    targetId: string,
  ): void;
  /** Workflow approval panel. */
  makeApproveDiv(targetId: string, param: Member<'param'>, list: Member<'list'>): void;
  /** Approval panel without workflow. */
  makeApproveDivNoWorkFlow(
    targetId: string,
    param: Member<'param'>,
    listTitle: Member<'listTitle'>,
    list: Member<'list'>,
    workflowActs: Member<'workflowActs'>,
  ): void;
  /** Sales-detail editor below the form in `contentPageOne`. */
  addSellsTable(modKey: Member<'modKey'>, action: Member<'action'>, fields: unknown[]): void;
  /** Vote result charts into `echartspie` / `echartsbar`. */
  pieChart(pie: Member<'pie'>): void;
  barChart(bar: Member<'bar'>): void;
  /**
   * Forum thread view appended to `contentDetail` from the answer's `subject`, `creater`, `createTime`,
   * `readCount`, `value` and `reply`; the dispatcher empties the targets and sets the title.
   */
  showFoitemView(targetId: string, answer: ModuleAnswer): void;
}

export type RendererName = keyof Renderers;

const table: Partial<Renderers> = {};

export function setRenderer<K extends RendererName>(name: K, fn: Renderers[K]): void {
  table[name] = fn;
}

export function getRenderer<K extends RendererName>(name: K): Renderers[K] | undefined {
  return table[name];
}

/** Runs an entry when it is set; a failing screen is logged so the rest of the answer still renders. */
export function callRenderer<K extends RendererName>(name: K, ...args: Parameters<Renderers[K]>): void {
  const fn = table[name] as ((...a: unknown[]) => void) | undefined;
  if (!fn) return;
  try {
    fn(...args);
  } catch (err) {
    console.error(`renderer ${name} failed`, err);
  }
}

/** For tests: forget every entry. */
export function clearRenderers(): void {
  for (const k of Object.keys(table)) delete table[k as RendererName];
}
