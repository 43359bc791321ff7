// Drafts: what the user types into a form (an application, a mail, a reply box) is kept as they type, per
// user and per form (its module, kind and record, read from the request that drew it), so that leaving the
// screen, a crash or a closed tab loses nothing. Opening the same form again offers it back. A draft goes
// once its form is sent or waits in the outbox. Another user's drafts are wiped at a login as someone else;
// the same user finds theirs again after a logout.
import { currentUser, type DraftRecord, outboxDb } from './db.ts';

export const RESUME_TEXT = '继续编辑上次未提交的内容';
export const RESUME_BUTTON = '继续编辑';
export const FRESH_BUTTON = '重新填写';
export const SAVE_DELAY_MS = 400;

/** The parameters of a request that name a form: the module, the kind, the record. */
const IDENTITY = ['modKey', 'action', 'id', 'type', 'actionType', 'to', 'forumId', 'foitemId'];

/** The identity of the form a request draws; null for a request that names no module. */
export function formKey(request: Record<string, unknown>): string | null {
  if (typeof request.modKey !== 'string' || request.modKey === '') return null;
  return IDENTITY.filter((k) => request[k] !== undefined && request[k] !== null && request[k] !== '')
    .map((k) => `${k}=${String(request[k])}`)
    .join('&');
}

interface Attached {
  key: string;
  request: Record<string, unknown>;
  timer: ReturnType<typeof setTimeout> | null;
}

const attached = new WeakMap<HTMLElement, Attached>();
/** A form to fill at once with its draft when it opens next ("重新编辑" of a refused write). */
let restoreAtOnce: string | null = null;

const SKIPPED = new Set(['button', 'submit', 'reset', 'file', 'password', 'image']);

function fields(container: Element): (HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement)[] {
  return Array.from(container.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input[id], textarea[id], select[id]')).filter(
    (e) => !(e instanceof HTMLInputElement && SKIPPED.has(e.type)) && !e.closest('.of-resume'),
  );
}

/** What is typed in a form: control id → value; checkboxes and radios as "1"/"". */
export function valuesOf(container: Element): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fields(container)) {
    if (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')) out[f.id] = f.checked ? '1' : '';
    else out[f.id] = f.value;
  }
  return out;
}

function fill(container: Element, values: Record<string, string>): void {
  for (const f of fields(container)) {
    if (!Object.hasOwn(values, f.id)) continue;
    const v = values[f.id] ?? '';
    if (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')) f.checked = v === '1';
    else f.value = v;
  }
}

/** Something typed beyond what the form showed when it opened. */
function differs(values: Record<string, string>, shown: Record<string, string>): boolean {
  return Object.entries(values).some(([id, v]) => v !== '' && shown[id] !== undefined && shown[id] !== v);
}

function containerOf(from: Element | null | undefined): HTMLElement | null {
  return from?.closest<HTMLElement>('[data-draft]') ?? null;
}

export async function readDraft(form: string, user = currentUser()): Promise<DraftRecord | undefined> {
  if (!user) return undefined;
  return (await outboxDb()).get('drafts', [user, form]);
}

export async function saveDraft(form: string, values: Record<string, string>, user = currentUser()): Promise<void> {
  if (!user) return;
  await (await outboxDb()).put('drafts', { user, form, values, savedAt: Date.now() });
}

export async function dropDraft(form: string, user = currentUser()): Promise<void> {
  if (!user) return;
  await (await outboxDb()).delete('drafts', [user, form]);
}

/** The form identity of the element a write was made from, if its form keeps a draft. */
export function draftFormOf(from: Element | null | undefined): string | null {
  const c = containerOf(from);
  return c ? (attached.get(c)?.key ?? null) : null;
}

/** The request that drew the form the element is in (to open it again). */
export function draftRequestOf(from: Element | null | undefined): Record<string, unknown> | null {
  const c = containerOf(from);
  return c ? (attached.get(c)?.request ?? null) : null;
}

export function readDraftValues(from: Element | null | undefined): Record<string, string> {
  const c = containerOf(from);
  return c ? valuesOf(c) : {};
}

/** The form the element is in was sent or waits in the outbox: its draft goes (and no pending save brings it back). */
export async function dropDraftOf(from: Element | null | undefined): Promise<void> {
  const c = containerOf(from);
  const a = c ? attached.get(c) : undefined;
  if (!a) return;
  if (a.timer) clearTimeout(a.timer);
  a.timer = null;
  c?.querySelector('.of-resume')?.remove();
  await dropDraft(a.key);
}

function saveSoon(container: HTMLElement): void {
  const a = attached.get(container);
  if (!a) return;
  if (a.timer) clearTimeout(a.timer);
  a.timer = setTimeout(() => {
    a.timer = null;
    if (attached.get(container) !== a) return;
    saveDraft(a.key, valuesOf(container)).catch((e) => console.error('draft not kept', e));
  }, SAVE_DELAY_MS);
}

function listen(container: HTMLElement): void {
  if (container.dataset.draftListening) return;
  container.dataset.draftListening = '1';
  const typed = (e: Event) => {
    if (e.target instanceof Element && e.target.closest('.of-resume')) return;
    saveSoon(container);
  };
  container.addEventListener('input', typed);
  container.addEventListener('change', typed);
}

function offer(container: HTMLElement, a: Attached, draft: DraftRecord): void {
  container.querySelector('.of-resume')?.remove();
  const bar = document.createElement('div');
  bar.className = 'of-resume';
  bar.setAttribute('role', 'status');
  const words = document.createElement('span');
  words.textContent = RESUME_TEXT;
  // Either answer takes the offer away.
  const button = (className: string, text: string, onTap: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = className;
    b.textContent = text;
    b.addEventListener('click', () => {
      bar.remove();
      onTap();
    });
    return b;
  };
  const resume = button('of-resume-yes', RESUME_BUTTON, () => fill(container, draft.values));
  const fresh = button('of-resume-no', FRESH_BUTTON, () => {
    if (attached.get(container) === a) void dropDraft(a.key).catch((e) => console.error('draft not removed', e));
  });
  bar.append(words, resume, fresh);
  container.prepend(bar);
}

/**
 * A form was drawn into `container` by `request`: what is typed there is kept from now on, and a draft kept
 * before is offered back (or filled in at once after "重新编辑"). Resolves once the draft is looked up.
 */
export async function keepDrafts(container: HTMLElement | null, request: Record<string, unknown>): Promise<void> {
  if (!container) return;
  const old = attached.get(container);
  if (old?.timer) clearTimeout(old.timer);
  container.querySelector('.of-resume')?.remove();
  const key = formKey(request);
  if (!key || fields(container).length === 0 || !currentUser()) {
    attached.delete(container);
    delete container.dataset.draft;
    return;
  }
  const a: Attached = { key, request: { ...request }, timer: null };
  attached.set(container, a);
  container.dataset.draft = key;
  listen(container);
  const shown = valuesOf(container);
  let draft: DraftRecord | undefined;
  try {
    draft = await readDraft(key);
  } catch (e) {
    console.error('draft not read', e);
    return;
  }
  if (attached.get(container) !== a || !draft || !differs(draft.values, shown)) return;
  if (restoreAtOnce === key) {
    restoreAtOnce = null;
    fill(container, draft.values);
    return;
  }
  offer(container, a, draft);
}

/** "重新编辑": the form `form` is filled with `values` when it opens next. */
export async function restoreWhenOpened(form: string, values: Record<string, string>): Promise<void> {
  await saveDraft(form, values);
  restoreAtOnce = form;
}

/** At a start as `user`: the drafts of anyone else on this device go. */
export async function wipeOtherDrafts(user = currentUser()): Promise<void> {
  if (!user) return;
  const db = await outboxDb();
  const tx = db.transaction('drafts', 'readwrite');
  for (let c = await tx.store.openCursor(); c; c = await c.continue()) {
    if (c.value.user !== user) await c.delete();
  }
  await tx.done;
}
