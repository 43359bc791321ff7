// Page actions that work in place: further pages of a list, groups opened under their heading, filters
// and searches, short replies, reviews and likes. Lists, tabs and buttons come from templates and
// server markup, which call these by name.
import { type AnswerHandlers, LOADING, NETWORK_ERROR_MAIN, sendRouter } from '../session/answer.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { officeDataUrl } from '../session/url.ts';
import { renderByName } from '../templates/index.ts';
import { hideMask } from '../ui/mask.ts';
import { appendHtml, insertHtmlBefore, setHtml } from '../ui/markup.ts';
import { openWindow } from '../ui/navigate.ts';
import { showPanel } from '../ui/panels.ts';
import { notice } from '../ui/popup.ts';
import { cutString } from './cutString.ts';
import { labelOf, pendingLine, waitsHere } from '../offline/hooks.ts';
import { pendingMark } from '../offline/screen.ts';
import { getModulesInfo } from './dispatcher.ts';
import { clearMark, controlValue, markRequired, near, origin, type Scope, setValue } from '../ui/panel-controls.ts';
import {
  byId,
  disableMore,
  has,
  hide,
  isHidden,
  isJsonObject,
  type Json,
  make,
  roundPicture,
  show,
  text,
} from './dom.ts';
import './inplace.css';

const NO_MORE = '没有更多了';
const SELECTED = '#dd3d25';
const UNSELECTED = '#555555';

/**
 * The handling the in-place actions share: the mask is hidden on every answer. A "failure" still shows
 * the server's message (a refused reply or an expired session must not pass unnoticed); other
 * results are ignored.
 */
function inPlace(extra: Partial<AnswerHandlers> & Pick<AnswerHandlers, 'success'>): AnswerHandlers {
  return { mask: LOADING, networkError: NETWORK_ERROR_MAIN, other: () => hideMask(), ...extra };
}

/** A fresh copy, so that a map literal bound to an element is not changed by one tap for the next. */
function copy(map: unknown): Json | null {
  return isJsonObject(map) ? { ...map } : null;
}

function rows(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0;
}

function render(name: unknown, answer: Json): string {
  return typeof name === 'string' ? renderByName(name, answer) : '';
}

function shorten(items: unknown, width: (item: Json) => number): void {
  if (!Array.isArray(items)) return;
  for (const item of items) {
    if (item && typeof item === 'object' && 'title' in item) item.title = cutString(item.title, width(item));
  }
}

function el(v: unknown): HTMLElement | null {
  return v instanceof HTMLElement ? v : null;
}

// ---- paging --------------------------------------------------------------------------------------

/** Where a further page of the list on screen goes: the list under the parent of the load-more button. */
function listUnderMoreButton(scope: Scope): HTMLElement | null {
  const parent = near('moreButton', scope)?.parentElement;
  return parent?.querySelector<HTMLElement>('ul, ol') ?? null;
}

/**
 * Next page of the list on screen. Its button, page number, search fields and list are the ones of the
 * panel it was tapped in: another panel may hold a list with the same ids.
 */
export function getMore(map?: unknown, from?: unknown): void {
  const m = copy(map);
  if (!m) return;
  const scope = origin(from);
  if (near('pageNo', scope)) m.pageNo = controlValue('pageNo', scope);
  if (Array.isArray(m.queryFields)) {
    for (const id of m.queryFields) if (near(id, scope)) m[text(id)] = controlValue(id, scope);
  }
  if (!has(m.modKey)) return;
  // The field list stays in the map; on the wire it is the ids joined by ",".
  const request = Array.isArray(m.queryFields) ? { ...m, queryFields: m.queryFields.map(text).join(',') } : m;
  void sendRouter(
    request,
    inPlace({
      success: (a: RouterResponse) => {
        if (rows(a.list) || rows(a.mailList)) {
          shorten(a.list, (item) => (item.isRead ? 24 : 30));
          shorten(a.mailList, () => 24);
          const target = listUnderMoreButton(scope);
          if (target) appendHtml(target, render(a.tpl, a));
        }
        if (has(a.valueList)) appendHtml(near('valueList', scope), render(a.tpl, a));
        if (has(a.corpinfoList)) appendHtml(near('corpinfoList', scope), render(a.tpl, a));
        const more = near('moreButton', scope);
        if (a.noMore === true && more) disableMore(more, NO_MORE);
        for (const k of ['pageNo', 'pageCount', 'recordCount'] as const) if (a[k] !== undefined) setValue(k, a[k], scope);
      },
    }),
  );
}

/** Next page of one forum's topics; the paging controls carry the tapped element's id. */
export function getFOitemMore(element?: unknown, map?: unknown): void {
  const button = el(element);
  const m = copy(map);
  if (!button || !m) return;
  const id = button.id;
  m.pageNo = controlValue(`pageNo${id}`, button);
  m.forumId = controlValue(`forumId${id}`, button);
  if (!has(m.modKey)) return;
  void sendRouter(
    m,
    inPlace({
      success: (a) => {
        if (has(a.htmlCode)) insertHtmlBefore(button, a.htmlCode);
        if (a.noMore === true) disableMore(button, NO_MORE);
        if (a.pageNo !== undefined) setValue(`pageNo${id}`, a.pageNo, button);
      },
    }),
  );
}

/** The spans of a group, leaving out any span that holds the tapped element itself. */
function groupSpans(group: HTMLElement, tapped: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>('span')).filter((s) => !s.contains(tapped));
}

/**
 * Opens or closes a group in place. The group is the tapped element's grandparent; once its entries
 * are there (spans), taps only toggle them, without asking the server again.
 */
export function changeShow(element?: unknown, deptId?: unknown, map?: unknown): void {
  const tapped = el(element);
  const group = tapped?.parentElement?.parentElement;
  if (!tapped || !group) return;
  const spans = groupSpans(group, tapped);
  if (spans.length > 0) {
    const open = isHidden(spans[0]);
    for (const s of spans) (open ? show : hide)(s);
    return;
  }
  const m = copy(map);
  if (!m) return;
  m.deptId = deptId;
  void sendRouter(
    m,
    inPlace({
      success: (a) => {
        if (has(a.htmlCode)) appendHtml(group, a.htmlCode);
      },
    }),
  );
}

// ---- show, hide, colour ----------------------------------------------------------------------------

/** Shows or hides the entries whose class is "li" followed by the tapped element's id. */
export function changeliShow(element?: unknown): void {
  const tapped = el(element);
  if (!tapped?.id) return;
  const entries = Array.from(document.getElementsByClassName(`li${tapped.id}`)).filter((e): e is HTMLElement => e instanceof HTMLElement);
  if (entries.length === 0) return;
  const open = isHidden(entries[0]);
  for (const e of entries) (open ? show : hide)(e);
}

/** The office portal's two-list switch: customer follow-ups or business news. */
export function changeToItem(): void {
  const flag = byId('changeToItemFlag');
  const left = byId('changeLeft');
  const right = byId('changeRight');
  // the flag is read and written where it is: the switch's own portal
  const toNews = controlValue('changeToItemFlag', flag) === '0';
  if (flag) setValue('changeToItemFlag', toNews ? '1' : '0', flag);
  if (left) left.textContent = toNews ? '业务快讯' : '商务跟进';
  if (right) right.textContent = toNews ? '商务跟进' : '业务快讯';
  if (toNews) {
    hide(byId('customerList'));
    show(byId('kuaixunList'));
  } else {
    show(byId('customerList'));
    hide(byId('kuaixunList'));
  }
}

/** Marks the tapped tab as selected: its row in the plain colour, the tab in the selected one. */
export function changemenuimg(cell?: unknown): void {
  const tab = el(cell);
  if (!tab) return;
  const row = tab.parentElement;
  if (row)
    for (const c of Array.from(row.children))
      if (c instanceof HTMLElement) {
        c.style.color = UNSELECTED;
        c.removeAttribute('aria-current');
      }
  tab.style.color = SELECTED;
  // the colour alone says nothing to a screen reader
  tab.setAttribute('aria-current', 'true');
}

/** Marks one of the two cells qiyeTd / gerenTd. */
export function changemenu(cell?: unknown): void {
  const tab = el(cell);
  if (!tab) return;
  const other = byId(tab.id === 'qiyeTd' ? 'gerenTd' : 'qiyeTd');
  if (other) other.style.color = UNSELECTED;
  tab.style.color = SELECTED;
}

/** Shows the element named by `display` and hides the one named by `hide`. */
export function changeToPage(map?: unknown): void {
  if (!isJsonObject(map)) return;
  show(byId(map.display));
  hide(byId(map.hide));
}

/** Wide content in its own panel, scrollable both ways. */
export function loadView(): void {
  const wide = byId('viewHTMLdetail1');
  if (wide) {
    wide.style.overflowX = 'auto';
    wide.style.overflowY = 'auto';
  }
  showPanel('viewHTML');
}

// ---- filters and searches ------------------------------------------------------------------------

/** Reloads the list for the state chosen in a drop-down. */
export function changeState(select?: unknown, map?: unknown): void {
  const m = copy(map);
  if (!m) return;
  const choice = el(select);
  if (choice?.id) m.state = controlValue(choice.id, choice);
  getModulesInfo(m);
}

/** Reloads the list for the search text of the control named by the map's `field`. */
export function query(map?: unknown): void {
  const m = copy(map);
  if (!m) return;
  if (has(m.field)) m[text(m.field)] = controlValue(m.field, origin());
  getModulesInfo(m);
}

/** Reloads for several search controls; empty ones are left out. */
export function querySubmit(modKey?: unknown, action?: unknown, ids?: unknown): void {
  const m: Json = { modKey, action };
  const scope = origin();
  for (const id of text(ids).split(',')) {
    const v = controlValue(id, scope);
    if (id !== '' && v !== '') m[id] = v;
  }
  getModulesInfo(m);
}

export function application(code?: unknown): void {
  getModulesInfo({ modKey: 'apply', action: 'getList', type: code, downnextPage: 'list' });
}

/** Opens an add form: templates hand over whole parameter maps. */
export function add(map?: unknown): void {
  getModulesInfo(copy(map) ?? map);
}

const PRESSED = ['icon', 'check', 'pressed'];
const PLAN_FLAGS = ['dept', 'user', 'my', 'week', 'month'] as const;

/**
 * Job-plan filters: the pressed button of one group leaves the other group alone, so a department
 * filter and a month filter combine.
 */
export function sltJobPlanType(button?: unknown): void {
  const b = el(button);
  if (!b) return;
  for (const s of Array.from(b.parentElement?.children ?? [])) if (s !== b) s.classList.remove(...PRESSED);
  b.classList.add(...PRESSED);
  const m: Json = { modKey: 'jobPlan', action: 'getList', downnextPage: 'list' };
  const scope = b.closest('.ui-panel') ?? document.body;
  for (const p of Array.from(scope.querySelectorAll('.pressed'))) {
    const flag = PLAN_FLAGS.find((f) => p.classList.contains(f));
    if (flag) m[flag] = true;
  }
  getModulesInfo(m);
}

/** An office data document, opened outside the page (the system browser has no session: the id is enough). */
export function downFile(id?: unknown, type?: unknown): void {
  openWindow(officeDataUrl(text(id), text(type)));
}


// ---- replies, reviews, likes ---------------------------------------------------------------------

/** A short reply; the reply list is refilled in place. The text goes out exactly as typed. */
export function myReply(map?: unknown): void {
  const m = copy(map);
  if (!m) return;
  const scope = origin();
  const controlId = m.replyValueId;
  const value = controlValue(controlId, scope);
  if (value === '') {
    notice('未填写内容！');
    return;
  }
  m.replyValue = value;
  const kind = m.modKey === 'myMessage' ? 'message' : 'reply';
  void sendRouter(
    m,
    inPlace({
      outbox: waitsHere(kind, value, scope, {
        // the reply waits in the reply list it was written under, marked "待发送"
        queued: (seq) => {
          const list = scope?.closest('.rc-replybox')?.previousElementSibling;
          if (list?.localName === 'ul') list.append(waitingReply(value, seq));
          else pendingLine(seq, labelOf(kind, value), { before: scope?.closest('.rc-replybox') ?? scope });
          setValue(controlId, '', scope);
        },
      }),
      success: (a) => {
        if (has(a.replyUl)) {
          const list = near(a.replyUl, scope);
          if (list) setHtml(list, has(a.replyContent) ? a.replyContent : render(a.tpl, a));
          setValue(controlId, '', scope);
          hideMask();
          if (has(a.returnstr)) notice(text(a.returnstr));
        }
        if (has(a.msg)) {
          hideMask();
          notice(text(a.msg));
        }
      },
    }),
  );
}

/** A reply that waits in the outbox, as a row of the reply list. */
function waitingReply(value: string, seq: number): HTMLElement {
  const li = make('li', 'rc-reply rc-ruled of-waiting');
  const row = make('div', 'rc-replyrow');
  row.append(make('div', 'rc-replytext', value));
  const meta = make('div', 'rc-meta');
  meta.append(pendingMark(seq));
  li.append(row, meta);
  return li;
}

/** The review row added under a knowledge record: the writer's picture, the text as entered, who and when. */
function reviewRow(a: Json, content: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  frag.append(make('hr', 'ip-rule'));
  const row = make('div', 'ip-review');
  row.append(roundPicture(a.operUserImg, 50), make('div', 'ip-review-text', content));
  const meta = make('div', 'ip-meta', `${text(a.operUserName)}\u00a0\u00a0${text(a.operTime)}`);
  frag.append(row, meta);
  return frag;
}

/** A review of a knowledge record. */
export function review(id?: unknown): void {
  const scope = origin();
  clearMark('reviewError', scope);
  const content = controlValue('review', scope);
  if (content === '') {
    markRequired('reviewError', scope);
    return;
  }
  void sendRouter(
    { review: content, action: 'review', modKey: 'knowledge', id: text(id) },
    inPlace({
      success: (a) => {
        const list = near('opersArray', scope);
        if (list) {
          const row = reviewRow(a, content);
          // Inside a list the new review is one more entry of it.
          if (list.localName === 'ul' || list.localName === 'ol') {
            const li = make('li', 'ip-review-entry');
            li.append(row);
            list.append(li);
          } else list.append(row);
        }
        setValue('review', '', scope);
        hideMask();
        notice('点评成功！');
      },
    }),
  );
}

function like(map: unknown, counter: string, failure?: AnswerHandlers['failure']): void {
  const m = copy(map);
  if (!m) return;
  const scope = origin();
  void sendRouter(
    m,
    inPlace({
      success: (a) => {
        const count = near(counter, scope);
        if (a.returncount !== undefined && a.returncount !== null && count) count.textContent = text(a.returncount);
        hideMask();
        notice(text(a.returnstr));
      },
      ...(failure ? { failure } : {}),
    }),
  );
}

export function dianzan(map?: unknown): void {
  like(map, 'dianzanCountspan');
}

/** A like for the employee of the month; a refusal reads as a network error, as it always has. */
export function empDianZan(map?: unknown): void {
  like(map, 'empVisitCount', () => {
    hideMask();
    notice(NETWORK_ERROR_MAIN);
  });
}

export const inplaceActions = {
  getMore,
  getFOitemMore,
  changeShow,
  changeliShow,
  changeToItem,
  changeState,
  query,
  querySubmit,
  myReply,
  review,
  dianzan,
  empDianZan,
  application,
  add,
  sltJobPlanType,
  downFile,
  changemenuimg,
  changemenu,
  changeToPage,
  loadView,
};

export { mergeParam, pureActions } from './merge-param.ts';
