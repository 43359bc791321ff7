/**
 * The screens the dispatcher hands over to. Each folder that builds one registers it here
 * (`setRenderer('showSubContents', fn)`); until then the entry is absent and the dispatcher
 * skips that step. Argument orders are the dispatcher's calling convention.
 */

type Json = any;

export interface Renderers {
  /** Form engine: record into `targetId`; `checkGpsFlag` is left out for `repeatContent` records. */
  showFields(
    id: Json,
    requestAction: Json,
    fields: Json[],
    detail: Json,
    modKey: Json,
    action: Json,
    targetId: string,
    checkGpsFlag?: Json,
  ): void;
  /** Bordered sub-tables: one object or a list of them. */
  showSubContents(targetId: string, subContents: Json): void;
  /** Comment list without borders of a `repeatContent` record. */
  showSubContentNoBorder(targetId: string, sub: Json): void;
  /** Reply block with the earlier replies. */
  showReplyFields(reply: Json, field: Json, title: Json, param: Json, button: Json, scheduleState: Json, targetId: string): void;
  /** Workflow approval panel. */
  makeApproveDiv(targetId: string, param: Json, list: Json): void;
  /** Approval panel without workflow. */
  makeApproveDivNoWorkFlow(targetId: string, param: Json, listTitle: Json, list: Json, workflowActs: Json): void;
  /** Sales-detail editor below the form in `contentPageOne`. */
  addSellsTable(modKey: Json, action: Json, fields: Json[]): void;
  /** Vote result charts into `echartspie` / `echartsbar`. */
  pieChart(pie: Json): void;
  barChart(bar: Json): void;
  /**
   * Forum thread view appended to `contentDetail` from the answer's `subject`, `creater`, `createTime`,
   * `readCount`, `value` and `reply`; the dispatcher empties the targets and sets the title.
   */
  showFoitemView(targetId: string, answer: Json): void;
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
