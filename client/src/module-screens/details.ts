// The blocks built under a record from plain answer data: sub-tables, comment lists, the reply block,
// and the forum thread view, with the actions that send their replies.
import type { CommentList, ModuleAnswer, ReplyBlock } from '../../../protocol/answers.ts';
import { downloadUrl } from '../session/url.ts';
import { downAttach } from '../attachments/download.ts';
import { runAction } from '../ui/actions.ts';
import { bindCalls, appendHtml } from '../ui/markup.ts';
import { cutString } from './cutString.ts';
import { getModulesInfo, sendModules } from './dispatcher.ts';
import { waitsHere } from '../offline/hooks.ts';
import { clearMark, controlValue, markRequired, origin } from '../ui/panel-controls.ts';
import { byId, has, isJsonObject, type Json, make, paramMap, roundPicture, text } from './dom.ts';
import './details.css';

export { isJsonObject };

const NBSP = '\u00a0';

/** Markup (title_htmlCode, post_htmlCode, entry contents) goes in through the sanitiser only. */
function markup(html: unknown, className?: string): HTMLElement {
  const box = make('div', className);
  appendHtml(box, text(html));
  return box;
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A link that opens a parameter map, or runs the cell's own call text when it has one. */
function cellLink(cell: Json): HTMLElement {
  const a = make('a', 'dt-link', text(cell.name));
  a.href = '#';
  if (has(cell.onClick)) bindCalls(a, 'click', text(cell.onClick));
  else {
    const map = paramMap(cell.param);
    a.addEventListener('click', () => {
      if (map) getModulesInfo(map);
      else console.warn('sub-table link without a readable parameter map');
    });
  }
  // A link is a tap target, never a navigation of its own.
  a.addEventListener('click', (e) => e.preventDefault());
  return a;
}

function bodyCell(value: unknown): HTMLTableCellElement {
  const td = make('td');
  td.append(NBSP);
  if (isJsonObject(value)) {
    if (value.param !== undefined && value.param !== null) td.append(cellLink(value));
    else td.append(text(value.name));
  } else td.append(text(value));
  return td;
}

/** One bordered sub-table appended to the target. */
export function showSubContent(target: unknown, obj: unknown): void {
  const host = byId(target);
  if (!host || !isJsonObject(obj)) return;
  const block = make('div', 'dt-sub');
  if (has(obj.title_htmlCode)) block.append(markup(obj.title_htmlCode));
  const rows = list(obj.content);
  if (rows.length > 0) {
    if (has(obj.title)) block.append(NBSP, make('b', 'dt-title', text(obj.title)), make('br'));
    const table = make('table', 'dt-table');
    const body = make('tbody');
    rows.forEach((row, i) => {
      const tr = make('tr');
      for (const cell of list(row)) {
        if (i === 0) tr.append(make('th', 'dt-head', isJsonObject(cell) ? text(cell.name) : text(cell)));
        else tr.append(bodyCell(cell));
      }
      body.append(tr);
    });
    table.append(body);
    block.append(table);
  }
  if (obj.post_htmlCode !== undefined && obj.post_htmlCode !== null) block.append(markup(obj.post_htmlCode));
  host.append(block);
}

/** Sub-tables: one object, or a list of them rendered in order. */
export function showSubContents(target: string, sub: ModuleAnswer['subContents']): void {
  if (Array.isArray(sub) && sub.length > 0) for (const one of sub) showSubContent(target, one);
  else showSubContent(target, sub);
}

/** "name  time  " right-aligned in small type under an entry. */
function metaLine(...parts: unknown[]): HTMLElement {
  return make('div', 'dt-meta', parts.map(text).join(`${NBSP}${NBSP}`));
}

/** A comment list without borders (the comments of a repeated record). */
export function showSubContentNoBorder(target: string, obj: CommentList | undefined): void {
  const host = byId(target);
  if (!host || !isJsonObject(obj)) return;
  const block = make('div', 'dt-comments');
  if (has(obj.title_htmlCode)) block.append(markup(obj.title_htmlCode));
  const entries = list(obj.content);
  if (entries.length > 0) {
    if (has(obj.title)) block.append(make('b', 'dt-title', text(obj.title)), make('br'));
    const ul = make('ul', 'dt-entries');
    entries.forEach((entry, i) => {
      const e: Json = isJsonObject(entry) ? entry : {};
      const li = make('li', 'dt-entry');
      if (i > 0) li.classList.add('dt-ruled');
      const body = markup(e.content, 'dt-content');
      if (has(e.picUrl)) {
        const row = make('div', 'dt-row');
        row.append(roundPicture(e.picUrl, 50), body);
        li.append(row);
      } else li.append(body);
      li.append(metaLine(e.userName, e.time, ''));
      ul.append(li);
    });
    block.append(ul);
  }
  if (obj.post_htmlCode !== undefined && obj.post_htmlCode !== null) block.append(markup(obj.post_htmlCode));
  host.append(block);
}

/** The reply block: earlier replies, the state choice, the text area and the send button. */
export function showReplyFields(
  replyObj: ReplyBlock,
  field: unknown,
  title: unknown,
  param: unknown,
  button: unknown,
  scheduleState: unknown,
  target: string,
): void {
  const host = byId(target);
  if (!host) return;
  const r: Json = isJsonObject(replyObj) ? replyObj : {};
  const block = make('div', 'dt-reply');
  const earlier = list(r.list);
  if (earlier.length > 0) {
    block.append(make('div', 'dt-reply-listtitle', text(r.listTitle)));
    const ul = make('ul', 'dt-entries');
    earlier.forEach((entry, i) => {
      const e: Json = isJsonObject(entry) ? entry : {};
      const li = make('li', 'dt-entry');
      if (i > 0) li.classList.add('dt-ruled');
      li.append(make('div', 'dt-content', text(cutString(text(e.content), 30))), metaLine(e.userName, e.time));
      ul.append(li);
    });
    block.append(ul);
  }
  const state = make('div', 'dt-reply-line');
  const select = make('select', 'dt-select');
  select.id = 'scheduleState';
  select.name = 'scheduleState';
  const doing = make('option', undefined, '办理中');
  doing.value = '1';
  doing.selected = true;
  const done = make('option', undefined, '完成');
  done.value = '2';
  select.append(doing, done);
  state.append(make('label', 'dt-label', text(scheduleState)), select);
  const label = make('div', 'dt-reply-line');
  const star = make('span', 'dt-star', '*');
  const error = make('span', 'dt-error');
  error.id = 'replyError';
  label.append(star, make('b', undefined, `${text(title)}:`), error);
  const area = make('textarea', 'dt-textarea');
  area.id = text(field);
  area.name = 'replyContant';
  area.setAttribute('aria-label', text(title));
  const send = make('button', 'dt-button', text(button));
  send.type = 'button';
  const map = paramMap(param);
  send.addEventListener('click', () => {
    if (map) reply({ ...map }, send);
    else console.warn('reply block without a readable parameter map');
  });
  block.append(state, label, area, send);
  host.append(block);
}

/**
 * Sends the reply block's text through the dispatcher, under the key the map's `field` names. The
 * controls are the ones of the block it was called from, whatever markup elsewhere carries their ids.
 */
export function reply(map?: unknown, from?: unknown): void {
  if (!isJsonObject(map)) return;
  const scope = origin(from);
  clearMark('replyError', scope);
  const field = text(map.field);
  const value = controlValue(field, scope);
  if (value === '') {
    markRequired('replyError', scope);
    return;
  }
  void sendModules(
    { ...map, [field]: value, scheduleState: controlValue('scheduleState', scope) },
    waitsHere('reply', value, scope),
  );
}

/** "identifier|name" entries joined by ","; an entry without "|" has an empty name. */
function fileEntries(files: unknown): { id: string; name: string }[] {
  if (!has(files)) return [];
  return text(files)
    .split(',')
    .filter((f) => f !== '')
    .map((f) => {
      const at = f.indexOf('|');
      return at < 0 ? { id: f, name: '' } : { id: f.slice(0, at), name: f.slice(at + 1) };
    });
}

function attachmentLink(file: { id: string; name: string }): HTMLElement {
  const p = make('p', 'dt-file');
  const a = make('a', 'dt-link', file.name);
  a.href = '#';
  a.addEventListener('click', (e) => {
    e.preventDefault();
    runAction('downAttach', downAttach, [file.id, file.name], a, e);
  });
  p.append(a);
  return p;
}

/** The forum thread: heading, opening post with its files, the replies by floor, and the reply form. */
export function showFoitemView(target: string, answer: ModuleAnswer): void {
  const host = byId(target);
  if (!host || !isJsonObject(answer)) return;
  const a = answer;
  const view = make('div', 'dt-thread');
  view.append(
    make('div', 'dt-subject', text(a.subject)),
    make('div', 'dt-byline', `${text(a.creater)}${NBSP.repeat(6)}${text(a.createTime)}${NBSP.repeat(6)}浏览次数：${text(a.readCount)}`),
  );
  const posts = list(a.value);
  const first: Json = isJsonObject(posts[0]) ? posts[0] : {};
  const post = markup(first.content, 'dt-post');
  for (const f of fileEntries(first.files)) post.append(attachmentLink(f));
  view.append(post);
  const replies = make('div', 'dt-replies');
  posts.slice(1).forEach((entry, i) => {
    const e: Json = isJsonObject(entry) ? entry : {};
    if (i > 0) replies.append(make('hr', 'dt-rule'));
    const row = make('div', 'dt-row');
    const photo = has(e.createrphoto) ? downloadUrl(text(e.createrphoto), false) : '';
    row.append(roundPicture(photo, 50), markup(e.content, 'dt-content'));
    const floor = make(
      'div',
      'dt-meta dt-floor',
      `${i + 1}${NBSP}${NBSP}楼${NBSP.repeat(6)}${text(e.creater)}${NBSP.repeat(6)}${text(e.createTime)}${NBSP}${NBSP}`,
    );
    replies.append(row, floor);
  });
  view.append(replies);
  const form = make('div', 'dt-reply');
  const label = make('div', 'dt-reply-line');
  const error = make('span', 'dt-error');
  error.id = 'replyError';
  label.append(make('b', undefined, '我的回贴'), ':', error);
  const area = make('textarea', 'dt-textarea');
  area.id = 'replyFoitem';
  area.name = 'replyFoitem';
  area.setAttribute('aria-label', '我的回贴');
  const send = make('button', 'dt-button', '回复');
  send.type = 'button';
  const map = isJsonObject(a.reply) ? a.reply : paramMap(a.reply);
  send.addEventListener('click', () => replyFOitem(map ? { ...map } : undefined, send));
  form.append(label, area, send);
  view.append(form);
  host.append(view);
}

/** Sends a forum reply, exactly as typed, through the dispatcher: the text of the form it was called from. */
export function replyFOitem(map?: unknown, from?: unknown): void {
  const scope = origin(from);
  clearMark('replyError', scope);
  const value = controlValue('replyFoitem', scope);
  if (value === '') {
    markRequired('replyError', scope);
    return;
  }
  if (!isJsonObject(map)) return;
  void sendModules({ ...map, replyValue: value, action: 'reply' }, waitsHere('reply', value, scope));
}

export const detailActions = { reply, replyFOitem };
