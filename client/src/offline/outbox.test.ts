/*
 * Drives the outbox from the write to its removal, over an in-memory IndexedDB and a scripted
 * transport. Writes enter through sendRouter, or through keep where a test needs a ready-made
 * entry, wait in the database, and leave when flush runs or another answer arrives. Tests steer
 * this with the shared variables online and answer, and judge it by the requests in sent, the
 * events, and the entries left. The setup renews the database and module state before each test,
 * since either would carry waiting writes or a stopped sender over.
 */
import 'fake-indexeddb/auto';
import '../testing/dom.ts';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouterResponse } from '../../../protocol/router.ts';
import { sendRouter, useOutbox } from '../session/answer.ts';
import { page } from '../session/state.ts';
import { type JsonpOptions, TransportError, useRequest } from '../session/transport.ts';
import { closeOutboxDb } from './db.ts';
import { useBlobUploader } from './files.ts';
import { takeLease } from './lock.ts';
import { answerArrived, entriesOf, flush, type OutboxEvent, onOutbox, resetOutboxState, sendOrQueue } from './outbox.ts';

let online = true;
// A getter, so that assigning to the variable switches the network for code that reads
// navigator.onLine later.
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

interface Sent {
  url: URL;
  callback: string;
}
let sent: Sent[] = [];
/**
 * Returning an Error stands for a transport failure; the request stub throws it instead of
 * answering.
 */
let answer: (params: URLSearchParams) => RouterResponse | Error = () => ({ result: 'success' });
let events: OutboxEvent[] = [];
let stopListening = () => {};

beforeEach(async () => {
  // Closed before the factory is replaced, so that the next opening reaches the new, empty
  // database and not a connection to the old one.
  await closeOutboxDb();
  globalThis.indexedDB = new IDBFactory();
  resetOutboxState();
  online = true;
  sent = [];
  events = [];
  answer = () => ({ result: 'success' });
  page.svrUrl = 'oa.test/mobile/';
  page.ipUrl = 'oa.test';
  page.passport = 'PASS1';
  // The server address and this empId together make up the owner 'oa.test#7' that the entries
  // below carry.
  page.user = { empId: 7, cnName: '张三' };
  useRequest(async (url: string, o: JsonpOptions) => {
    const u = new URL(url);
    // Recorded before the answer is chosen, so attempts that fail count in sent as well.
    sent.push({ url: u, callback: o.callback ?? '' });
    const a = answer(u.searchParams);
    if (a instanceof Error) throw a;
    return a;
  });
  useOutbox(sendOrQueue, answerArrived);
  stopListening = onOutbox((e) => events.push(e));
});
afterEach(() => {
  stopListening();
  useRequest(null);
  useOutbox(null);
  useBlobUploader(null);
});

/**
 * The number ends up in replyValue, which is how the tests tell entries and requests apart and
 * check their order.
 */
const reply = (n: number) => ({ modKey: 'notice', action: 'reply', id: '7', replyValue: `回复${n}` });

function write(params: Record<string, string>, queued: number[] = []): Promise<void> {
  return sendRouter(params, { outbox: { kind: 'reply', label: params.replyValue ?? '', queued: (seq) => queued.push(seq) } });
}

describe('a write made without a network', () => {
  it('waits with its parameters and callback, not the passport, and goes once with the passport of the time it is sent', async () => {
    online = false;
    const queued: number[] = [];
    await write(reply(1), queued);
    expect(sent).toEqual([]);
    const [e] = await entriesOf();
    expect(queued).toEqual([e!.seq]);
    expect(e).toMatchObject({ user: 'oa.test#7', kind: 'reply', state: 'waiting', params: reply(1) });
    // The whole entry is searched as text, so a passport stored under any field, or inside an
    // address, would be found.
    expect(JSON.stringify(e)).not.toContain('PASS1');
    expect(e!.callback).toMatch(/^oacb_/);

    // a new login meanwhile: the entry goes with the new passport and its first callback name
    page.passport = 'PASS2';
    online = true;
    await flush();
    expect(sent.map((s) => [s.url.searchParams.get('passport'), s.url.searchParams.get('replyValue'), s.callback])).toEqual([
      ['PASS2', '回复1', e!.callback],
    ]);
    expect(await entriesOf()).toEqual([]);
    expect(events.map((ev) => ev.type)).toEqual(['queued', 'sent']);
    // The sent entry has left the outbox, so a second run has nothing to repeat.
    await flush();
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['no connection', new TransportError('network', 'no connection'), true],
    // no proof that it did not arrive: it waits, and its callback name makes the resend safe
    ['a time-out', new TransportError('timeout', 'no answer'), true],
    ['an HTTP error', new TransportError('http', 'status 502'), false],
  ])('after %s in transport waits in the outbox: %s', async (_what, error, waits) => {
    // Just the first attempt fails, so the later flush can show whether the entry was kept and
    // with which callback.
    let first = true;
    answer = () => {
      if (first) {
        first = false;
        return error;
      }
      return { result: 'success' };
    };
    await write(reply(1));
    // Leaves time for work that goes on behind the awaited write before the outbox is read.
    await new Promise((r) => setTimeout(r, 20));
    const entries = await entriesOf();
    // With the 502 the server side did respond, so the write counts as failed and must not be left
    // for a later resend.
    if (!waits) {
      expect(entries).toEqual([]);
      return;
    }
    expect(entries).toHaveLength(1);
    expect(entries[0]!.callback).toBe(sent[0]!.callback);
    await flush();
    // One request from the direct attempt and one from the flush, under the same callback name, by
    // which the server can recognise the repeat.
    expect(sent.map((s) => s.callback)).toEqual([sent[0]!.callback, sent[0]!.callback]);
    expect(await entriesOf()).toEqual([]);
  });

  it('goes in the order made, one at a time, and a write made while others wait goes behind them', async () => {
    online = false;
    for (const n of [1, 2, 3]) await write(reply(n));
    online = true;
    let inFlight = 0;
    let most = 0;
    useRequest(async (url, o) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The delay holds each request open long enough for a second sender to overlap it, which
      // would raise the peak above 1.
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      sent.push({ url: new URL(url), callback: o.callback ?? '' });
      return { result: 'success' };
    });
    // two runs asked for at once (the online event and an answer): one sends
    await Promise.all([flush(), flush(), write(reply(4))]);
    // Picks up the fourth write in case the first run had ended before it was stored.
    await flush();
    expect(sent.map((s) => s.url.searchParams.get('replyValue'))).toEqual(['回复1', '回复2', '回复3', '回复4']);
    // Callback names are per write: four writes must give four, or one could be taken for a repeat
    // of another.
    expect(new Set(sent.map((s) => s.callback)).size).toBe(4);
    expect(most).toBe(1);
  });

  it('is sent when another answer arrives', async () => {
    online = false;
    await write(reply(1));
    online = true;
    await sendRouter({ modKey: 'message', action: 'getFooterCount' });
    // The read's promise does not cover the sending its answer sets off, so the test waits for it.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent.map((s) => s.url.searchParams.get('action'))).toEqual(['getFooterCount', 'reply']);
  });

  it('keeps a refused write with the server\u2019s message and still sends the later ones', async () => {
    online = false;
    for (const n of [1, 2]) await write(reply(n));
    online = true;
    answer = (p) => (p.get('replyValue') === '回复1' ? { result: 'failure', msg: '该事项已审批，不能再提交！' } : { result: 'success' });
    await flush();
    const left = await entriesOf();
    expect(left.map((e) => [e.params.replyValue, e.state, e.message])).toEqual([['回复1', 'refused', '该事项已审批，不能再提交！']]);
    expect(sent).toHaveLength(2);
    // A refused entry stays listed but is no longer tried: the count of requests remains 2.
    await flush();
    expect(sent).toHaveLength(2);
  });

  it('holds everything when the session has ended, and sends it after the next start', async () => {
    online = false;
    for (const n of [1, 2]) await write(reply(n));
    online = true;
    // Also a failure with a message, but with a location to log in at; that makes it an ended
    // session and not a refusal of this write.
    answer = () => ({ result: 'failure', msg: '登录已失效，请重新登录！', location: '/mobile/login.html' });
    await flush();
    const held = await entriesOf();
    expect(held.map((e) => [e.state, e.message])).toEqual([
      ['waiting', '登录已失效，请重新登录！'],
      ['waiting', undefined],
    ]);
    // The run stops at the first such answer, so the second entry is untried and has no message.
    expect(sent).toHaveLength(1);
    // the next start (a new login) sends both, the first with the callback it was tried with
    resetOutboxState();
    answer = () => ({ result: 'success' });
    await flush();
    // Three requests in all: the failed attempt, its repeat under the same callback, and the
    // second entry under its own.
    expect(sent.map((s) => s.callback)).toEqual([sent[0]!.callback, sent[0]!.callback, held[1]!.callback]);
    expect(await entriesOf()).toEqual([]);
  });

  it('is another user\u2019s business only: not listed or sent for someone else', async () => {
    online = false;
    await write(reply(1));
    // Entries belong to the user who made them, so changing the user hides the waiting write
    // without deleting it.
    page.user = { empId: 8 };
    online = true;
    expect(await entriesOf()).toEqual([]);
    await flush();
    expect(sent).toEqual([]);
    page.user = { empId: 7 };
    await flush();
    expect(sent).toHaveLength(1);
  });

  it('uploads its pictures first, once, and sends the write with their identifiers', async () => {
    online = false;
    const uploads: string[] = [];
    let refuseNext = false;
    useBlobUploader(async (_blob, name) => {
      // Checked before the name is recorded, so a refused picture does not count as an upload.
      if (refuseNext) return { refused: 413 };
      uploads.push(name);
      return { id: `id${uploads.length}` };
    });
    const { keep } = await import('./outbox.ts');
    // Put in directly, in the stored form, because the write helper above has no way to attach
    // files; 'param' names the parameter that receives the identifier.
    await keep({
      user: 'oa.test#7',
      kind: 'checkin',
      label: '考勤签到',
      params: { modKey: 'StayAway', action: 'saveStayawayGPS', id: '3', address: '武林广场', mapImg: 'm', img: '' },
      callback: 'oacb_1_a',
      madeAt: Date.now(),
      state: 'waiting',
      files: [{ param: 'img', blob: new Blob(['jpeg']), name: 'IMG_1.jpg' }],
    });
    online = true;
    // the router is not there yet: the upload is kept, and not done again next time
    answer = () => new TransportError('network', 'no connection');
    // The upload succeeds here and the write then fails, so the identifier must be saved with the
    // entry for the next run.
    await flush();
    answer = () => ({ result: 'success' });
    await flush();
    expect(uploads).toEqual(['IMG_1.jpg']);
    // Both attempts carry id1; a second upload would have produced id2.
    expect(sent.map((s) => s.url.searchParams.get('img'))).toEqual(['id1', 'id1']);
    expect(await entriesOf()).toEqual([]);

    refuseNext = true;
    await keep({
      user: 'oa.test#7',
      kind: 'checkin',
      label: '考勤签到',
      params: { modKey: 'StayAway', action: 'saveStayawayGPS', id: '3', img: '' },
      callback: 'oacb_2_a',
      madeAt: Date.now(),
      state: 'waiting',
      files: [{ param: 'img', blob: new Blob(['big']), name: 'IMG_2.jpg' }],
    });
    await flush();
    expect((await entriesOf()).map((e) => e.state)).toEqual(['refused']);
    // Still the two requests from the first entry: a refused picture marks its entry refused
    // before the write itself is sent.
    expect(sent).toHaveLength(2);
  });
});

describe('a write that went out and got no answer', () => {
  it('is not sent blindly once the server may have forgotten its answer: the user is asked to check', async () => {
    const { keep, UNSURE_TEXT } = await import('./outbox.ts');
    const base = { user: 'oa.test#7', kind: 'reply', label: '回复', callback: 'oacb_9_a', madeAt: Date.now(), state: 'waiting' as const };
    // First tried 24 hours ago, against one hour for the next entry; the age up to which a resend
    // is allowed lies between the two.
    await keep({ ...base, params: reply(1), firstTriedAt: Date.now() - 24 * 3600_000 });
    await keep({ ...base, params: reply(2), callback: 'oacb_9_b', firstTriedAt: Date.now() - 3600_000 });
    await flush();
    // The doubtful entry is passed over without stopping the run, so the younger one behind it
    // still goes.
    expect(sent.map((s) => s.url.searchParams.get('replyValue'))).toEqual(['回复2']);
    expect((await entriesOf()).map((e) => [e.state, e.message])).toEqual([['refused', UNSURE_TEXT]]);
  });
});

describe('the send lock without Web Locks', () => {
  it('is held by one tab until its lease runs out', async () => {
    const now = Date.now();
    expect(await takeLease(now, 'tab A')).toBe(true);
    expect(await takeLease(now + 1000, 'tab B')).toBe(false);
    expect(await takeLease(now + 1000, 'tab A')).toBe(true);
    // The lease lasts 30,000 ms. Tab A's renewal at now + 1000 moved its end to now + 31,000, so
    // one millisecond later tab B may take it; without the renewal it would have ended at now +
    // 30,000.
    expect(await takeLease(now + 31_001, 'tab B')).toBe(true);
  });
});
