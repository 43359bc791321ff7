// The module request dispatcher: one router request per user step, and the answer's flags decide which
// panels are filled and how. The screens that draw parts of an answer (form engine, approval, detail
// blocks, vote charts, sales editor) are imported: they come in the same chunk.
import type { ListRow, ModuleAnswer, RepeatedRecord } from '../../../protocol/answers.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { type ParamMap, store } from '../session/store.ts';
import { LOADING, NETWORK_ERROR_MAIN, type OutboxHook, sendRouter } from '../session/answer.ts';
import { keepDrafts } from '../offline/drafts.ts';
import { renderByName } from '../templates/index.ts';
import { hideMask } from '../ui/mask.ts';
import { appendHtml, prependHtml, setHtml } from '../ui/markup.ts';
import { currentPanel, PANEL_CLASS, panelFilled, setPanelTitle, showPanel } from '../ui/panels.ts';
import { setPanelReload } from '../ui/pull.ts';
import { notice, showPopup } from '../ui/popup.ts';
import { getfooterCount } from '../home/badges.ts';
import { cutString } from './cutString.ts';
import { makeApproveDiv, makeApproveDivNoWorkFlow } from '../forms/approve.ts';
import { type FieldsToShow, showFields } from '../forms/fields.ts';
import { barChart, pieChart } from '../editors/charts.ts';
import { addSellsTable } from '../editors/sells.ts';
import { showFoitemView, showReplyFields, showSubContentNoBorder, showSubContents } from './details.ts';
import './lists.css';
import { byId } from '../ui/by-id.ts';
import { has, text } from './dom.ts';

type Answer = RouterResponse;

/** What a pre-opened panel loses before its answer arrives. */
const PRE_EMPTIED: Record<string, string[]> = {
  list: ['iscroll', 'title'],
  listByType: ['iscrollbyType', 'listTitle'],
  mainContent: ['contentDetail', 'contentSubDiv', 'contentTitle'],
};


function empty(...ids: string[]): void {
  for (const id of ids) byId(id)?.replaceChildren();
}

function setText(id: string, v: unknown): void {
  const e = byId(id);
  if (e) e.textContent = text(v);
}

function setMarkup(id: string, html: unknown): void {
  const e = byId(id);
  if (e) setHtml(e, text(html));
}

function addMarkup(id: string, html: unknown): void {
  const e = byId(id);
  if (e) appendHtml(e, text(html));
}

function render(name: unknown, answer: Answer): string {
  return typeof name === 'string' ? renderByName(name, answer) : '';
}

function isPanel(id: string): boolean {
  const e = byId(id);
  return !!e && e.classList.contains(PANEL_CLASS);
}

/** Shows a panel that the page has; any other name is ignored (and logged). */
function openPanel(id: string, from: string): void {
  if (isPanel(id)) showPanel(id);
  else console.warn(`${from} names no panel of the page: ${id}`);
}

function shorten(items: unknown, width: (item: ListRow) => number): void {
  if (!Array.isArray(items)) return;
  for (const item of items) {
    if (item && typeof item === 'object' && 'title' in item) item.title = cutString(item.title, width(item));
  }
}

/** Hands part of the answer to the screen that draws it; a failing screen is logged and the rest still renders. */
function draw(screen: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`screen ${screen} failed`, err);
  }
}

/** Runs one step; a step that trips over an odd member is logged and the answer's other steps still run. */
function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`dispatcher step "${name}" failed`, err);
  }
}

/** A text member is there when it is a text (the empty one too) or a number; missing or null is not. */
function given(v: unknown): boolean {
  return typeof v === 'string' || typeof v === 'number';
}

function fieldList(jsonField: unknown): unknown[] {
  const v = jsonField && typeof jsonField === 'object' ? (jsonField as Answer).value : undefined;
  return Array.isArray(v) ? v : [];
}

/** A record's members as the form engine takes them. */
function record(rec: ModuleAnswer | RepeatedRecord, modParam: ParamMap, target: string): FieldsToShow {
  return {
    id: rec.id,
    requestAction: modParam.action,
    fields: fieldList(rec.jsonField),
    detail: rec.detail,
    modKey: rec.modKey,
    action: rec.action,
    target,
  };
}

function listBranch(modParam: ParamMap, a: Answer): void {
  shorten(a.list, (item) => (item.isRead ? 24 : 30));
  shorten(a.imgList, () => 20);
  shorten(a.mailList, () => 24);
  const down = modParam.downnextPage;
  const byType = down === 'listByType' || (!has(down) && a.nextPage === 'listByType');
  const target = byId(byType ? 'iscrollbyType' : 'iscroll');
  panelFilled(byType ? 'listByType' : 'list');
  if (target) {
    if (given(a.htmlCode)) setHtml(target, text(a.htmlCode));
    else if (has(a.tpl)) {
      setHtml(target, render(a.tpl, a));
      if (has(a.beforeHtml_tpl)) prependHtml(target, text(a.beforeHtml_tpl));
    }
  }
  if (given(a.title)) {
    setPanelTitle('list', text(a.title));
    setText('title', a.title);
  }
  if (given(a.listTitle)) setText('listTitle', a.listTitle);
  if (has(a.subContents) && !a.content) draw('showSubContents', () => showSubContents('iscroll', a.subContents));
}

function pageOne(modParam: ParamMap, a: Answer): void {
  panelFilled('PageOne');
  empty('contentPageOne', 'PageOneTitle');
  if (given(a.title)) setText('PageOneTitle', a.title);
  if (has(a.tpl)) setMarkup('contentPageOne', render(a.tpl, a));
  if (has(a.jsonField)) {
    draw('showFields', () => showFields({ ...record(a, modParam, 'contentPageOne'), checkGpsFlag: a.checkGpsFlag }));
  }
  if (a.addSells) draw('addSellsTable', () => addSellsTable(a.modKey, a.action, fieldList(a.jsonField)));
  keepDraftsOf('contentPageOne', modParam);
}

/** What is typed into the form just drawn is kept as a draft (offline/drafts.ts). */
function keepDraftsOf(id: string, modParam: ParamMap): void {
  keepDrafts(byId(id), modParam).catch((e) => console.error('drafts not kept', e));
}

function pageTwo(a: Answer): void {
  panelFilled('PageTwo');
  empty('contentPageTwo', 'PageTwoTitle');
  if (given(a.title)) setText('PageTwoTitle', a.title);
  if (has(a.tpl)) setMarkup('contentPageTwo', render(a.tpl, a));
  if (has(a.htmlCode)) addMarkup('contentPageTwo', a.htmlCode);
  if (has(a.tpl1)) addMarkup('contentPageTwo', render(a.tpl1, a));
}

function thirdContent(a: Answer): void {
  if (has(a.tpl)) {
    panelFilled('mainContentListContent');
    empty('thirdContent');
    setMarkup('thirdContent', render(a.tpl, a));
  }
  if (given(a.title)) setText('mainContentListContenttitle', a.title);
}

/** The request that drew the content screen shown now. */
let contentRequest: ParamMap | null = null;

function content(modParam: ParamMap, a: Answer): void {
  contentRequest = modParam;
  panelFilled('mainContent', true);
  empty('contentDetail', 'contentSubDiv');
  if (has(a.htmlCode)) {
    setMarkup('contentDetail', a.htmlCode);
    // The vote results come as markup holding the chart elements; draw before a template replaces it.
    if (byId('echartspie')) draw('pieChart', () => pieChart(a.pie));
    if (byId('echartsbar')) draw('barChart', () => barChart(a.bar));
  }
  if (has(a.tpl)) setMarkup('contentDetail', render(a.tpl, a));
  if (has(a.jsonField)) {
    draw('showFields', () => showFields({ ...record(a, modParam, 'contentDetail'), checkGpsFlag: a.checkGpsFlag }));
  }
  if (Array.isArray(a.repeatContent)) {
    for (const rec of a.repeatContent) {
      if (!rec || typeof rec !== 'object') continue;
      step('repeated record', () => {
        if (has(rec.jsonField)) {
          // a repeated record is only read: no check-in flag
          draw('showFields', () => showFields(record(rec, modParam, 'contentDetail')));
        }
        if (has(rec.subContentsNoBorder)) draw('showSubContentNoBorder', () => showSubContentNoBorder('contentDetail', rec.subContentsNoBorder));
      });
    }
  }
  if (has(a.subContents)) draw('showSubContents', () => showSubContents('contentSubDiv', a.subContents));
  if (a.reply && typeof a.reply === 'object') {
    const r = a.reply;
    draw('showReplyFields', () => showReplyFields(r, r.field, r.title, r.param, r.button, r.scheduleState, 'contentDetail'));
  }
  if (given(a.title)) setText('contentTitle', a.title);
  if (a.workflowtype && has(a.param)) draw('makeApproveDiv', () => makeApproveDiv('contentSubDiv', a.param, a.list));
  if (a.noworkflowtype && has(a.param)) {
    draw('makeApproveDivNoWorkFlow', () => makeApproveDivNoWorkFlow('contentSubDiv', a.param, a.listTitle, a.list, a.workflowActs));
  }
  if (given(a.lastContents)) setMarkup('contentSubDiv', a.lastContents);
  if (has(a.replyTpl)) addMarkup('contentSubDiv', render(a.replyTpl, a));
  if (has(a.stayawayGpsTpl)) addMarkup('contentSubDiv', render(a.stayawayGpsTpl, a));
  // the record and its reply box, opinion box or form below it: one draft for the screen
  const box = byId('contentDetail')?.parentElement;
  if (box) keepDrafts(box, modParam).catch((e) => console.error('drafts not kept', e));
}

function threadView(a: Answer): void {
  panelFilled('mainContent', true);
  empty('contentDetail', 'contentSubDiv');
  draw('showFoitemView', () => showFoitemView('contentDetail', a));
  setText('contentTitle', a.title);
}

function refreshFooterCounts(): void {
  // the footer's badges; a failed count is silent, like the badges' own background requests
  getfooterCount().catch((e) => console.error('footer counts not read', e));
}

/** The steps of a "success" answer, in their fixed order. */
export function applyAnswer(modParam: ParamMap, a: Answer): void {
  if (a.messagepopup) step('message popup', () => {
    hideMask();
    notice(text(a.msg));
  });
  if (a.messageCustomer) step('customer question', () =>
    showPopup({
      title: '提示',
      message: text(a.msg),
      buttons: [{ text: '增加联系人', onTap: () => getModulesInfo(a.addLinkMan) }, { text: '返回' }],
    }),
  );
  if (a.list || a.listPage) step('list', () => listBranch(modParam, a));
  if (a.contentPageOne) step('page one', () => pageOne(modParam, a));
  if (a.contentPageTwo) step('page two', () => pageTwo(a));
  if (a.contentListContent) step('third content', () => thirdContent(a));
  if (a.content) step('content', () => content(modParam, a));
  if (a.FoitemView) step('thread view', () => threadView(a));
  if (!has(modParam.downnextPage) && has(a.nextPage)) step('panel', () => openPanel(text(a.nextPage), 'nextPage'));
  if (a.list) step('pull to refresh', () => rememberListRequest(modParam));
  step('footer counts', refreshFooterCounts);
  hideMask();
}

function isMap(v: unknown): v is ParamMap {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Pulling the list shown down sends the request that filled it again. */
function rememberListRequest(modParam: ParamMap): void {
  const shown = currentPanel();
  if (shown === 'list' || shown === 'listByType') setPanelReload(shown, () => getModulesInfo(modParam));
}

/**
 * Sends a map like `getModulesInfo`; once it has succeeded, the content screen it was sent from is asked
 * for again and its server markup redrawn, but for the blocks that hold one of the controls `keep` (a
 * check-in keeps its photo, address and map for the next one). A screen the user has left is left alone.
 */
export function getModulesInfoThenRedraw(modParam: ParamMap, keep: readonly string[], outbox?: OutboxHook): void {
  const screen = currentPanel() === 'mainContent' ? contentRequest : null;
  getModulesInfoThen(
    modParam,
    () => {
      if (screen) redrawKeeping(screen, keep);
    },
    false,
    outbox,
  );
}

/**
 * Sends a map like `getModulesInfo` and runs `after` once its "success" answer has been drawn; `quiet`
 * leaves the busy mask out (a follow-up request under a popup that is still open).
 */
export function getModulesInfoThen(modParam: ParamMap, after: (answer: Answer) => void, quiet = false, outbox?: OutboxHook): void {
  void sendRouter(modParam, {
    ...(quiet ? {} : { mask: LOADING }),
    ...(outbox ? { outbox } : {}),
    success: (answer) => {
      applyAnswer(modParam, answer);
      after(answer);
    },
    networkError: NETWORK_ERROR_MAIN,
  });
}

function redrawKeeping(screen: ParamMap, keep: readonly string[]): void {
  void sendRouter(screen, {
    success: (a) => {
      const detail = byId('contentDetail');
      if (!detail || contentRequest !== screen || currentPanel() !== 'mainContent' || !has(a.htmlCode)) return;
      const fresh = document.createElement('div');
      setHtml(fresh, a.htmlCode);
      const now = Array.from(detail.children);
      const next = Array.from(fresh.children);
      if (now.length !== next.length) return;
      const held = (e: Element) => keep.some((id) => e.id === id || e.querySelector(`[id="${id}"]`));
      now.forEach((e, i) => {
        if (!held(e) && e.outerHTML !== next[i].outerHTML) e.replaceWith(next[i]);
      });
    },
  });
}

/** Page action: sends the map and fills the panels from the answer. */
export function getModulesInfo(modParam?: unknown): void {
  void sendModules(modParam);
}

/**
 * `getModulesInfo`, for our own callers that go on after it: the "success" answer once applied, else null.
 * A write that may wait without a network names its outbox entry.
 */
export function sendModules(modParam?: unknown, outbox?: OutboxHook): Promise<Answer | null> {
  const map = isMap(modParam) ? modParam : undefined;
  const down = map?.downnextPage;
  if (has(down)) {
    const id = text(down);
    if (isPanel(id)) {
      showPanel(id);
      empty(...(PRE_EMPTIED[id] ?? []));
    } else console.warn(`downnextPage names no panel of the page: ${id}`);
  }
  const footerTab = byId('footerTab');
  if (footerTab) footerTab.hidden = true;
  if (!map || !has(map.modKey)) {
    showPopup({ title: '错误!', message: '传入的参数错误！', buttons: [{ text: '确定' }] });
    return Promise.resolve(null);
  }
  let applied: Answer | null = null;
  // The standard handling covers the mask, "failure" with its location, other results and transport failure.
  return sendRouter(map, {
    mask: LOADING,
    ...(outbox ? { outbox } : {}),
    success: (answer) => {
      applyAnswer(map, answer);
      applied = answer;
    },
    networkError: NETWORK_ERROR_MAIN,
  }).then(
    () => applied,
    () => null,
  );
}

/** Page action of the desktop tiles: remembers the map, then opens it. */
export function getModulesInfoFirst(modParam?: unknown): void {
  if (isMap(modParam)) store.modParam.set(modParam);
  getModulesInfo(modParam);
}

/** Page action: opens the map that the last tile remembered. */
export function getModulesInfoBack(): void {
  getModulesInfo(store.modParam.get() ?? undefined);
}

export const dispatcherActions = { getModulesInfo, getModulesInfoFirst, getModulesInfoBack };
