// What the user sees of the outbox: "待发送 N" in the side menu (hidden at 0), the outbox screen with every
// entry (what, when made, its state, the server's message, "重新编辑" and "删除"), and the "待发送" marks
// that the screens put where a write was made, kept up to date as the entries are sent or refused.
import { Format } from '../forms/format.ts';
import { closeMenu } from '../ui/menu.ts';
import { showPanel } from '../ui/panels.ts';
import { confirmDialog } from '../ui/popup.ts';
import { restoreWhenOpened } from './drafts.ts';
import { entriesOf, entry, onOutbox, type OutboxEntry, removeEntry, WAITING_TEXT } from './outbox.ts';

export const OUTBOX_PANEL = 'outbox';
export const EDIT_TEXT = '重新编辑';
export const DELETE_TEXT = '删除';
export const SENT_TEXT = '已发送';
export const EMPTY_TEXT = '没有待发送的内容';

/** "MM-DD HH:MM" of a time. */
export function madeText(ms: number): string {
  return Format(new Date(ms), 'MM-dd hh:mm');
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

// ---- marks where a write was made ----------------------------------------------------------------

/** A "待发送" mark for entry `seq`; the screen puts it where the write shows. */
export function pendingMark(seq: number): HTMLElement {
  const mark = el('span', 'of-mark', WAITING_TEXT);
  mark.dataset.outbox = String(seq);
  return mark;
}

function marksOf(seq: number | undefined): HTMLElement[] {
  if (seq === undefined) return [];
  return Array.from(document.querySelectorAll<HTMLElement>(`.of-mark[data-outbox="${seq}"]`));
}

function showState(e: OutboxEntry, sent: boolean): void {
  for (const m of marksOf(e.seq)) {
    m.classList.toggle('of-mark-sent', sent);
    m.classList.toggle('of-mark-refused', !sent && e.state === 'refused');
    m.textContent = sent ? SENT_TEXT : e.state === 'refused' ? `发送失败：${e.message ?? ''}` : WAITING_TEXT;
  }
}

// ---- the side menu's count -----------------------------------------------------------------------

let count = 0;

function menuItem(): HTMLElement | null {
  const nav = document.getElementById('main_nav');
  const list = nav?.querySelector('ul');
  if (!list) return null;
  let item = document.getElementById('outboxMenu');
  if (!item || !list.contains(item)) {
    item = el('li', 'of-menu');
    item.id = 'outboxMenu';
    const open = el('button', 'of-menu-open');
    open.type = 'button';
    open.append(el('span', 'of-menu-label', WAITING_TEXT), el('span', 'ui-badge of-menu-count'));
    open.addEventListener('click', openOutbox);
    item.append(open);
    // under the user's own block ("我的") when the menu has one, else first
    const me = list.querySelector(':scope > li.shell-me');
    if (me) me.after(item);
    else list.prepend(item);
  }
  return item;
}

function drawCount(): void {
  const item = menuItem();
  if (!item) return;
  item.hidden = count === 0;
  const badge = item.querySelector('.of-menu-count');
  if (badge) badge.textContent = String(count);
  item.querySelector('button')?.setAttribute('aria-label', `${WAITING_TEXT} ${count}`);
}

async function recount(): Promise<void> {
  count = (await entriesOf()).length;
  drawCount();
}

// ---- the outbox screen ---------------------------------------------------------------------------

function stateText(e: OutboxEntry): string {
  if (e.state === 'refused') return '发送失败';
  return e.message ? '等待重新登录' : WAITING_TEXT;
}

function row(e: OutboxEntry): HTMLElement {
  const li = el('li', `of-entry of-${e.state}`);
  li.dataset.seq = String(e.seq);
  const head = el('div', 'of-entry-head');
  head.append(el('span', 'of-entry-label', e.label), el('span', 'of-entry-state', stateText(e)));
  li.append(head, el('div', 'of-entry-time', `${madeText(e.madeAt)} 创建`));
  if (e.message) li.append(el('div', 'of-entry-msg', e.message));
  if (e.state === 'refused' || e.message) {
    const buttons = el('div', 'of-entry-buttons');
    const edit = el('button', 'of-edit', EDIT_TEXT);
    edit.type = 'button';
    edit.disabled = !e.draft;
    edit.addEventListener('click', () => void editAgain(e.seq as number));
    const del = el('button', 'of-delete', DELETE_TEXT);
    del.type = 'button';
    del.addEventListener('click', () => void deleteEntry(e.seq as number));
    buttons.append(edit, del);
    li.append(buttons);
  }
  return li;
}

async function drawList(): Promise<void> {
  const list = document.getElementById('outboxList');
  if (!list) return;
  const entries = await entriesOf();
  if (entries.length === 0) {
    list.replaceChildren(el('div', 'of-empty', EMPTY_TEXT));
    return;
  }
  const ul = el('ul', 'of-entries');
  ul.append(...entries.map(row));
  list.replaceChildren(ul);
}

export function openOutbox(): void {
  closeMenu();
  void drawList().then(() => showPanel(OUTBOX_PANEL));
}

/** "重新编辑": the entry goes, and its form opens again filled with what was typed. */
async function editAgain(seq: number): Promise<void> {
  const e = await entry(seq);
  if (!e?.draft) return;
  await restoreWhenOpened(e.draft.form, e.draft.values);
  await removeEntry(seq);
  const { getModulesInfo } = await import('../pages/screens.ts');
  getModulesInfo(e.draft.request);
}

async function deleteEntry(seq: number): Promise<void> {
  if (!(await confirmDialog('确定删除这条待发送的内容？'))) return;
  await removeEntry(seq);
}

let installed = false;

/** The side menu's count and the marks follow the outbox from now on. */
export function showOutbox(): void {
  if (installed) return;
  installed = true;
  const nav = document.getElementById('main_nav');
  // the server's side menu replaces the page's own: the item goes into whichever is there
  if (nav) new MutationObserver(() => drawCount()).observe(nav, { childList: true });
  onOutbox((ev) => {
    if (ev.type === 'sent') showState(ev.entry, true);
    else showState(ev.entry, false);
    void recount().catch((err) => console.error('outbox not counted', err));
    if (document.getElementById(OUTBOX_PANEL)?.classList.contains('ui-current')) void drawList();
  });
  void recount().catch((err) => console.error('outbox not counted', err));
}
