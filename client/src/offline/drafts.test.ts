/*
 * Runs the draft functions against an in-memory IndexedDB and small forms built in the DOM. Most
 * cases attach a form with `keepDrafts`, act on it through events or clicks, then check the
 * controls or the stored record. The signed-in user lives in the shared `page` state and is part
 * of the record key, so changing it changes which drafts can be found.
 */
import 'fake-indexeddb/auto';
import '../testing/dom.ts';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from '../session/state.ts';
import { closeOutboxDb } from './db.ts';
import {
  dropDraftOf,
  formKey,
  keepDrafts,
  readDraft,
  RESUME_TEXT,
  restoreWhenOpened,
  SAVE_DELAY_MS,
  saveDraft,
  wipeOtherDrafts,
} from './drafts.ts';

/**
 * `downnextPage` is not one of the identity parameters, so the key holds just the other three
 * pairs.
 */
const APPLY = { modKey: 'apply', action: 'add', type: 'general', downnextPage: 'PageOne' };

function form(): HTMLElement {
  const box = document.createElement('div');
  // The hidden input counts as a field and is saved even when empty; the file input and the button
  // are left out.
  box.innerHTML =
    '<input id="field_title" value=""><textarea id="field_reason"></textarea><input type="hidden" id="fieldh_user" value=""><input type="file" id="pick"><button id="go">提交</button>';
  document.body.replaceChildren(box);
  return box;
}

function type(box: HTMLElement, id: string, value: string): void {
  const e = box.querySelector<HTMLInputElement>(`#${id}`)!;
  e.value = value;
  // The listeners sit on the container, so the event must bubble to start the save timer.
  e.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Each input restarts the 400 ms timer; the extra 50 ms leaves time for the database write.
 */
const typed = () => new Promise((r) => setTimeout(r, SAVE_DELAY_MS + 50));

beforeEach(async () => {
  // The kept connection has to go before the factory is replaced, or later calls would still reach
  // the previous test's database.
  await closeOutboxDb();
  globalThis.indexedDB = new IDBFactory();
  page.ipUrl = 'oa.test';
  page.user = { empId: 7 };
});

describe('drafts', () => {
  it('names a form by its module, kind and record, not by where its answer goes', () => {
    expect(formKey(APPLY)).toBe('modKey=apply&action=add&type=general');
    expect(formKey({ modKey: 'notice', action: 'view', id: 12 })).toBe('modKey=notice&action=view&id=12');
    expect(formKey({ action: 'view' })).toBeNull();
  });

  it('keeps what is typed, offers it when the form opens again, and fills it in on "继续编辑"', async () => {
    let box = form();
    await keepDrafts(box, APPLY);
    type(box, 'field_title', '出差申请');
    type(box, 'field_reason', '去上海');
    await typed();
    expect((await readDraft(formKey(APPLY)!))?.values).toEqual({ field_title: '出差申请', field_reason: '去上海', fieldh_user: '' });

    // the screen left, the page reloaded: the same form drawn afresh
    box = form();
    await keepDrafts(box, APPLY);
    const bar = box.querySelector('.of-resume')!;
    expect(bar.textContent).toContain(RESUME_TEXT);
    bar.querySelector<HTMLButtonElement>('.of-resume-yes')!.click();
    expect(box.querySelector<HTMLInputElement>('#field_title')!.value).toBe('出差申请');
    expect(box.querySelector('.of-resume')).toBeNull();
  });

  it('starts empty on "重新填写" and forgets the draft; another form is not offered it', async () => {
    await saveDraft(formKey(APPLY)!, { field_title: '旧的' });
    const other = form();
    await keepDrafts(other, { ...APPLY, type: 'administration' });
    expect(other.querySelector('.of-resume')).toBeNull();
    const box = form();
    await keepDrafts(box, APPLY);
    box.querySelector<HTMLButtonElement>('.of-resume-no')!.click();
    // The click handler does not hand back the deletion's promise, so the test waits briefly
    // before reading.
    await new Promise((r) => setTimeout(r, 20));
    expect(box.querySelector<HTMLInputElement>('#field_title')!.value).toBe('');
    expect(await readDraft(formKey(APPLY)!)).toBeUndefined();
  });

  it('goes once the form is sent, and a save still pending does not bring it back', async () => {
    const box = form();
    await keepDrafts(box, APPLY);
    type(box, 'field_title', '出差申请');
    // Called within the 400 ms, so the save is still pending; the wait that follows outlasts the
    // moment it would have fired.
    await dropDraftOf(box.querySelector('#go'));
    await typed();
    expect(await readDraft(formKey(APPLY)!)).toBeUndefined();
  });

  it('fills the form at once after "重新编辑"', async () => {
    await restoreWhenOpened(formKey(APPLY)!, { field_title: '被退回的申请' });
    const box = form();
    await keepDrafts(box, APPLY);
    expect(box.querySelector('.of-resume')).toBeNull();
    expect(box.querySelector<HTMLInputElement>('#field_title')!.value).toBe('被退回的申请');
  });

  it('are one user\u2019s: another user\u2019s login wipes them, and they are never offered to someone else', async () => {
    await saveDraft(formKey(APPLY)!, { field_title: '张三的' });
    page.user = { empId: 8 };
    const box = form();
    await keepDrafts(box, APPLY);
    expect(box.querySelector('.of-resume')).toBeNull();
    await wipeOtherDrafts();
    // Reading as user 8 would find nothing in any case; only switching back to 7 shows that the
    // record was deleted.
    page.user = { empId: 7 };
    expect(await readDraft(formKey(APPLY)!)).toBeUndefined();
  });
});
