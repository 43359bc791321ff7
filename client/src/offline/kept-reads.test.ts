/*
 * Exercises the offline read path at three depths: the key made from an address, the bounded
 * answer store, and whole requests through sendRouter and readList. Each request test scripts the
 * transport with answerWith, reads once so that the answer is kept, then reads again with a
 * failure and looks at what was drawn, the banner and the popup. The keeping is started without
 * being awaited, so tests settle before relying on the store. Owner, shown entries and probe timer
 * live in module state, which the hooks set up and clear around each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouterResponse } from '../../../protocol/router.ts';
import { NETWORK_ERROR_MAIN, readList, sendRouter } from '../session/answer.ts';
import { page } from '../session/state.ts';
import { TransportError } from '../session/transport.ts';
import {
  answerWith,
  closePopups,
  fakeMainPage,
  net,
  popup,
  restoreTransport,
  settle,
} from '../testing/module-screens.ts';
import { showPanel } from '../ui/panels.ts';
import { forgetKeptReads, installKeptReads, keptText, resetKeptReads } from './kept-reads.ts';
import { forgetAnswers, keepAnswer, keptAnswer, keptSize, MAX_KEPT_CHARS, readKey } from './read-cache.ts';

/**
 * Kind 'network' makes isOffline true even while the browser reports a connection, so no test here
 * has to change navigator.onLine.
 */
const offline = () => new TransportError('network', 'no connection');

function banner(): string | null {
  return document.querySelector('.ui-offline')?.textContent ?? null;
}

/** A read the way the screens send it: what its success handler drew, and the popup of a failure. */
async function read(params: string): Promise<unknown[]> {
  // Collected in a list so that an empty result proves the success handler never ran, and one
  // element proves it ran once.
  const drawn: unknown[] = [];
  await sendRouter(params, { success: (a) => void drawn.push(a.data), networkError: NETWORK_ERROR_MAIN });
  await settle();
  return drawn;
}

describe('readKey', () => {
  // The passport and the JSONP callback are left out of the key, so a read repeated under a new
  // session finds the answer kept under the old one. A null key makes keep and kept both give up,
  // which is what bars writes from the store.
  it.each([
    [
      'http://h/mobile/router?passport=P1&modKey=notice&action=getList&page=2',
      '/mobile/router?modKey=notice&action=getList&page=2',
    ],
    [
      'http://h/mobile/router?passport=P2&modKey=notice&action=view&id=7&callback=oacb_1_x',
      '/mobile/router?modKey=notice&action=view&id=7',
    ],
    ['http://h/mobile/router?passport=P&modKey=checkin', '/mobile/router?modKey=checkin'],
    [
      'http://h/mobile/router?passport=P&modKey=apply&action=add&type=leave',
      '/mobile/router?modKey=apply&action=add&type=leave',
    ],
    // writes, and what is not a router read
    ['http://h/mobile/router?passport=P&modKey=notice&action=reply&id=7&replyValue=x', null],
    ['http://h/mobile/router?passport=P&modKey=apply&action=save', null],
    ['http://h/mobile/router?passport=P&modKey=Vote&action=addVote', null],
    ['http://h/mobile/router?passport=P&modKey=apply&action=shenpi', null],
    ['http://h/mobile/router?passport=P&action=getList', null],
    ['http://h/mobile/mobileLogin?userName=a&password=b', null],
    ['http://h/mobile/router?passport=P&modKey=checkin&action=checkin', null],
  ])('%s → %s', (url, key) => {
    expect(readKey(url)).toBe(key);
  });
});

describe('the store', () => {
  beforeEach(() => forgetAnswers());

  it('keeps answers per owner: another owner finds none, and keeping for another drops the first one’s', async () => {
    await keepAnswer('a', 'k', { result: 'success', data: 1 }, 1000);
    expect(await keptAnswer('a', 'k')).toMatchObject({ answer: { data: 1 }, at: 1000 });
    expect(await keptAnswer('b', 'k')).toBeNull();
    await keepAnswer('b', 'other', { result: 'success' });
    expect(await keptAnswer('a', 'k')).toBeNull();
    // Counting the whole store shows that the first owner's answer was deleted, not merely hidden
    // by the owner check.
    expect((await keptSize()).count).toBe(1);
  });

  it('stays within its bound by dropping the oldest answers first', async () => {
    const big = (n: number) => ({ result: 'success', data: 'x'.repeat(400_000), n });
    // Two more answers than fill the bound: their data alone exceeds it by at least 800,000
    // characters, so dropping k0 and k1 is the least that can bring the total back within it.
    const count = Math.ceil(MAX_KEPT_CHARS / 400_000) + 2;
    // Rising times make age follow the order of keeping, so the oldest answer is the one with the
    // lowest number.
    for (let i = 0; i < count; i++) await keepAnswer('a', `k${i}`, big(i), 1000 + i);
    const size = await keptSize();
    expect(size.chars).toBeLessThanOrEqual(MAX_KEPT_CHARS);
    expect(await keptAnswer('a', 'k0')).toBeNull();
    expect(await keptAnswer('a', 'k1')).toBeNull();
    expect(await keptAnswer('a', `k${count - 1}`)).not.toBeNull();
    // keeping a key again replaces it and counts it once
    await keepAnswer('a', `k${count - 1}`, big(99), 5000);
    expect((await keptSize()).chars).toBe(size.chars);
  });
});

describe('kept reads in the request path', () => {
  beforeEach(async () => {
    fakeMainPage();
    // The user has to be set before installKeptReads, which reads the owner once and installs
    // nothing without one.
    page.user = { empId: 3, cnName: '张三' };
    await forgetAnswers();
    installKeptReads();
    // A read without a refresh of its own is resent only while the panel noted with it is still
    // the current one.
    showPanel('list');
  });
  afterEach(async () => {
    closePopups();
    // Both calls are needed: forgetKeptReads empties the store and takes the banner down, while
    // resetKeptReads clears the owner and served times and unhooks the keeping.
    await forgetKeptReads();
    resetKeptReads();
    restoreTransport();
  });

  it('answers a read seen before from what was kept, under the banner, and a read never seen with the failure text', async () => {
    answerWith({ result: 'success', data: 'rows' });
    expect(await read('modKey=notice&action=getList')).toEqual(['rows']);
    await settle();
    answerWith(offline(), offline());
    expect(await read('modKey=notice&action=getList')).toEqual(['rows']);
    // The time is that of the keeping, taken from the real clock, so only its form can be checked.
    expect(banner()).toMatch(/^离线：显示的是 \d{4}-\d\d-\d\d \d\d:\d\d 的内容$/);
    expect(popup()).toBeNull();
    expect(await read('modKey=notice&action=view&id=9')).toEqual([]);
    expect(popup()?.message).toBe(NETWORK_ERROR_MAIN);
  });

  it('never keeps a write, a refused answer or another passport’s address apart from the same read', async () => {
    answerWith({ result: 'success', data: 'sent' }, { result: 'failure', msg: '会话已过期' });
    await read('modKey=notice&action=reply&id=7&replyValue=hi');
    await read('modKey=notice&action=view&id=8');
    closePopups();
    await settle();
    // The write has no key and the refused read has no 'success' result, so keep returns early for
    // both.
    expect((await keptSize()).count).toBe(0);
    answerWith(offline());
    expect(await read('modKey=notice&action=reply&id=7&replyValue=hi')).toEqual([]);
    expect(popup()?.message).toBe(NETWORK_ERROR_MAIN);
  });

  it('serves nothing kept when the server answered badly or late rather than the network failing', async () => {
    answerWith({ result: 'success', data: 'rows' });
    await read('modKey=notice&action=getList');
    await settle();
    // A time-out is not of kind 'network', so with the browser online kept returns null although
    // this very read is in the store.
    answerWith(new TransportError('timeout', 'late'));
    expect(await read('modKey=notice&action=getList')).toEqual([]);
    expect(popup()?.message).toBe(NETWORK_ERROR_MAIN);
  });

  it('back online: the banner goes and the screen still shown sends its read again', async () => {
    answerWith({ result: 'success', data: 'old' });
    await read('modKey=notice&action=getList');
    await settle();
    answerWith(offline());
    await read('modKey=notice&action=getList');
    expect(banner()).not.toBeNull();
    net.sent = [];
    // any read answered again means the network is back
    answerWith({ result: 'success', data: 'badge' }, { result: 'success', data: 'fresh' });
    // This answer reaches keep while the banner stands, which schedules backOnline; the list read,
    // having no refresh and an unchanged panel, is then resent.
    await read('modKey=message&action=getFooterCount');
    await settle();
    expect(banner()).toBeNull();
    expect(net.sent.map((u) => new URL(u).searchParams.get('action'))).toEqual(['getFooterCount', 'getList']);
  });

  it('a screen whose read is answered afresh is not asked for twice', async () => {
    answerWith({ result: 'success', data: 'old' });
    await read('modKey=notice&action=getList');
    await settle();
    answerWith(offline());
    await read('modKey=notice&action=getList');
    net.sent = [];
    answerWith({ result: 'success', data: 'fresh' });
    expect(await read('modKey=notice&action=getList')).toEqual(['fresh']);
    await settle();
    expect(banner()).toBeNull();
    // keep removes this read from the shown entries before backOnline runs, so nothing is left to
    // resend.
    expect(net.sent).toHaveLength(1);
  });

  it('keeps a picker’s list and gives it back without a network; a list never read still fails', async () => {
    // The query stays part of the key, so the list kept for 'zhang' cannot answer a search for
    // 'li'.
    const url = (q: string) => `http://127.0.0.1:9/mobile/router?passport=pp&modKey=person_list&action=search&q=${q}`;
    const people = [{ id: 1, name: '张三' }];
    answerWith(people as unknown as RouterResponse);
    expect(await readList(url('zhang'))).toEqual(people);
    await settle();
    answerWith(offline(), offline());
    expect(await readList(url('zhang'))).toEqual(people);
    expect(banner()).not.toBeNull();
    await expect(readList(url('li'))).rejects.toBeInstanceOf(TransportError);
  });

  it('logout drops every kept answer; a page of another user finds none of the first one’s', async () => {
    answerWith({ result: 'success', data: 'mine' });
    await read('modKey=notice&action=getList');
    await settle();
    expect((await keptSize()).count).toBe(1);
    // Acts as a page load: the module state is gone while the database keeps its content.
    resetKeptReads();
    page.user = { empId: 4, cnName: '李四' };
    installKeptReads();
    answerWith(offline());
    // Nothing is found because answers are looked up by owner, and installing for the new user
    // also drops those of others.
    expect(await read('modKey=notice&action=getList')).toEqual([]);
    closePopups();
    await forgetKeptReads();
    expect((await keptSize()).count).toBe(0);
  });
});

describe('keptText', () => {
  it('says since when, in the client’s date-time form', () => {
    // Month 0 is January, and the local-time constructor keeps the expected text the same in every
    // time zone.
    expect(keptText(new Date(2027, 0, 3, 9, 5).getTime())).toBe('离线：显示的是 2027-01-03 09:05 的内容');
  });
});
