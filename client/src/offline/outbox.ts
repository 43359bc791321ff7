// The outbox: a write made without a network is kept, whole, with the callback name of its first try, and
// sent when the network is back (the `online` event, the next start, the next answer that arrives), in the
// order made, one at a time, by one tab at a time. The server keeps each write's answer under its account
// and request (callback and parameters, never the passport), so a write sent again, even after a new login,
// is answered with its stored answer and not done twice. A refused write keeps its entry with the server's
// message until the user edits it again or deletes it; the entries after it are still sent.
import type { RouterResponse } from '../../../protocol/router.ts';
import {
  type AnswerHandlers,
  handleTransportFailure,
  type OutboxHook,
  sendRequest,
} from '../session/answer.ts';
import { callbackName, jsonp, ROUTER_TIMEOUT_MS, TransportError } from '../session/transport.ts';
import { type Params, routerUrl } from '../session/url.ts';
import { hideMask, showMask } from '../ui/mask.ts';
import { notice } from '../ui/popup.ts';
import { currentUser, type OutboxEntry, outboxDb, type WaitingFile } from './db.ts';
import { blobOf } from './files.ts';
import { withSendLock } from './lock.ts';
import { draftFormOf, draftRequestOf, dropDraftOf, readDraftValues } from './drafts.ts';
import { type Prepared, prepareEntry } from './prepare.ts';

export type { OutboxEntry };

export const WAITING_TEXT = '待发送';
export const QUEUED_NOTICE = '网络未连接，已保存到待发送，网络恢复后自动发送';
export const EXPIRED_TEXT = '登录已失效，重新登录后自动发送';
export const UNSURE_TEXT = '发送结果无法确认，请先核对是否已提交，再重新编辑或删除';
/**
 * The server answers a repeated write with its stored answer for a day (its default); a write that went out
 * longer ago than this and never got an answer is not sent blindly again: the user checks and decides.
 */
export const REPEAT_SAFE_MS = 23 * 3600_000;

export type OutboxEvent =
  | { type: 'queued' | 'refused' | 'removed' | 'held'; entry: OutboxEntry }
  | { type: 'sent'; entry: OutboxEntry; answer: RouterResponse };

const listeners = new Set<(e: OutboxEvent) => void>();

export function onOutbox(listener: (e: OutboxEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The other tabs of this browser hear what this one sent or was refused, so that their marks follow.
const CHANNEL = 'oa-outbox';
let channel: BroadcastChannel | null = null;

function tabs(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (m: MessageEvent) => {
    const d = m.data as { type?: OutboxEvent['type']; entry?: OutboxEntry } | null;
    if (!d?.type || !d.entry) return;
    tell(d.type === 'sent' ? { type: 'sent', entry: d.entry, answer: { result: 'success' } } : ({ type: d.type, entry: d.entry } as OutboxEvent));
  };
  return channel;
}

function emit(e: OutboxEvent): void {
  // pictures stay out of the message: the marks need the entry's number, state and message only
  const { files: _files, draft: _draft, ...entry } = e.entry;
  try {
    tabs()?.postMessage({ type: e.type, entry });
  } catch (err) {
    console.warn('outbox event not passed to the other tabs', err);
  }
  tell(e);
}

function tell(e: OutboxEvent): void {
  for (const l of listeners) {
    try {
      l(e);
    } catch (err) {
      console.error('outbox listener failed', err);
    }
  }
}

/** The parameters as one flat map of texts (the router reads every parameter as one text). */
export function paramMap(params: Params): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof params === 'string') {
    for (const [k, v] of new URLSearchParams(params)) out[k] = v;
    return out;
  }
  for (const [k, v] of Object.entries(params)) {
    out[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

/** This user's entries, in the order made. */
export async function entriesOf(user: string | null = currentUser()): Promise<OutboxEntry[]> {
  if (!user) return [];
  const db = await outboxDb();
  const list = await db.getAllFromIndex('outbox', 'user', user);
  return list.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
}

export async function entry(seq: number): Promise<OutboxEntry | undefined> {
  return (await outboxDb()).get('outbox', seq);
}

/** Keeps a write; resolves with its entry (its `seq` set). */
export async function keep(e: Omit<OutboxEntry, 'seq'>): Promise<OutboxEntry> {
  const db = await outboxDb();
  const seq = await db.add('outbox', e as OutboxEntry);
  const kept = { ...e, seq } as OutboxEntry;
  emit({ type: 'queued', entry: kept });
  return kept;
}

export async function removeEntry(seq: number): Promise<void> {
  const db = await outboxDb();
  const e = await db.get('outbox', seq);
  if (!e) return;
  await db.delete('outbox', seq);
  emit({ type: 'removed', entry: e });
}

async function update(e: OutboxEntry): Promise<void> {
  await (await outboxDb()).put('outbox', e);
}

/** A transport failure after which the write may not have arrived, or not yet: it waits in the outbox. */
export function mayWait(error: unknown): boolean {
  // A time-out is no proof that the write did not arrive; its callback name makes the resend safe.
  return error instanceof TransportError && (error.kind === 'network' || error.kind === 'timeout');
}

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Entries of this user that still wait (refused ones do not hold the others up), once counted. */
let waitingHere = 0;
let counted = false;

async function countWaiting(): Promise<number> {
  const list = await entriesOf();
  waitingHere = list.filter((e) => e.state === 'waiting').length;
  counted = true;
  return waitingHere;
}

async function readFiles(files: OutboxHook['files']): Promise<WaitingFile[] | undefined> {
  if (!files || files.length === 0) return undefined;
  const out: WaitingFile[] = [];
  for (const f of files) {
    const blob = await blobOf(f.ref);
    if (!blob) throw new Error('a picture of the write is not on the device');
    out.push({ param: f.param, blob, name: f.ref.split('/').pop() || 'photo.jpg' });
  }
  return out;
}

/** Keeps the write with its draft, tells its screen, and the form's draft goes; `tried`: it went out once. */
async function queue(params: Record<string, string>, callback: string, hook: OutboxHook, tried: boolean): Promise<OutboxEntry | null> {
  const user = currentUser();
  if (!user) return null;
  const form = draftFormOf(hook.from);
  const request = draftRequestOf(hook.from);
  const kept = await keep({
    user,
    kind: hook.kind,
    label: hook.label,
    params,
    callback,
    madeAt: Date.now(),
    ...(tried ? { firstTriedAt: Date.now() } : {}),
    state: 'waiting',
    ...(hook.fix ? { fix: hook.fix } : {}),
    ...(await readFiles(hook.files).then((files) => (files ? { files } : {}))),
    ...(form && request ? { draft: { form, request, values: readDraftValues(hook.from) } } : {}),
  });
  waitingHere += 1;
  await dropDraftOf(hook.from);
  return kept;
}

/**
 * `sendRouter` for a write that may wait: without a network (the browser says so, or the request fails in
 * transport) it is kept in the outbox; while older writes of this user wait, it waits behind them, so that
 * writes reach the server in the order made.
 */
export async function sendOrQueue(params: Params, h: AnswerHandlers & { outbox: OutboxHook }): Promise<void> {
  const map = paramMap(params);
  const callback = h.callback ?? callbackName();
  const hook = h.outbox;
  // `behind`: it waits behind older entries, which go now; after a failure (`tried`) it waits for the network
  const wait = async (behind = false, tried = false): Promise<void> => {
    hideMask();
    let kept: OutboxEntry | null = null;
    try {
      kept = await queue(map, callback, hook, tried);
    } catch (e) {
      console.error('write not kept in the outbox', e);
    }
    if (!kept?.seq) {
      handleTransportFailure(new TransportError('network', 'no connection'), { ...h, transportFailure: undefined });
      return;
    }
    if (hook.queued) hook.queued(kept.seq);
    else void notice(QUEUED_NOTICE);
    if (behind && !offline()) void flush();
  };
  if (!currentUser()) {
    await sendRequest(routerUrl(map), h);
    return;
  }
  // the mask at once, as for any request: the outbox may be read first
  if (h.mask) showMask(h.mask);
  if (offline()) {
    await wait();
    return;
  }
  if (waitingHere > 0 || (!counted && (await countWaiting().catch(() => 0)) > 0)) {
    await wait(true);
    return;
  }
  await sendRequest(routerUrl(map), {
    ...h,
    callback,
    success: async (answer) => {
      await dropDraftOf(hook.from).catch(() => undefined);
      await h.success?.(answer);
    },
    transportFailure: (error) => {
      if (mayWait(error)) void wait(false, true);
      else handleTransportFailure(error, { ...h, transportFailure: undefined });
    },
  });
}

let running: Promise<void> | null = null;
/** Set when a session-expired answer held the outbox: nothing is sent until the next start (a new login). */
let heldForLogin = false;

type Outcome = 'sent' | 'refused' | 'held' | 'stop';

async function sendOne(e: OutboxEntry): Promise<Outcome> {
  let prepared: Prepared;
  try {
    prepared = await prepareEntry(e);
  } catch (err) {
    // nothing was written yet: a picture or the address could not be had now; try again later
    console.warn('outbox entry not ready to send', err);
    return 'stop';
  }
  if (prepared.refused) {
    await update({ ...e, state: 'refused', message: prepared.refused });
    emit({ type: 'refused', entry: { ...e, state: 'refused', message: prepared.refused } });
    return 'refused';
  }
  let ready = prepared.entry;
  if (ready.firstTriedAt !== undefined && Date.now() - ready.firstTriedAt > REPEAT_SAFE_MS) {
    const unsure: OutboxEntry = { ...ready, state: 'refused', message: UNSURE_TEXT };
    await update(unsure);
    emit({ type: 'refused', entry: unsure });
    return 'refused';
  }
  if (ready.firstTriedAt === undefined) {
    ready = { ...ready, firstTriedAt: Date.now() };
    await update(ready);
  } else if (prepared.changed) await update(ready);
  let answer: RouterResponse;
  try {
    answer = await jsonp(routerUrl(ready.params), { timeoutMs: ROUTER_TIMEOUT_MS, callback: ready.callback });
  } catch {
    return 'stop';
  }
  const msg = typeof answer.msg === 'string' ? answer.msg : answer.msg == null ? '' : String(answer.msg);
  if (answer.result === 'failure') {
    if (typeof answer.location === 'string' && answer.location !== '') {
      // the session ended: the write was not done; it is sent after the next login, as it is
      const held = { ...ready, message: msg || EXPIRED_TEXT };
      await update(held);
      emit({ type: 'held', entry: held });
      return 'held';
    }
    const refused: OutboxEntry = { ...ready, state: 'refused', message: msg || '发送失败' };
    await update(refused);
    emit({ type: 'refused', entry: refused });
    return 'refused';
  }
  await (await outboxDb()).delete('outbox', ready.seq as number);
  emit({ type: 'sent', entry: ready, answer });
  return 'sent';
}

async function drain(renew: () => Promise<boolean>): Promise<void> {
  const user = currentUser();
  if (!user) return;
  for (;;) {
    if (offline() || heldForLogin) return;
    // read afresh each time: another tab, or the user, may have changed the list meanwhile
    const next = (await entriesOf(user)).find((e) => e.state === 'waiting');
    if (!next) return;
    if (!(await renew())) return;
    const outcome = await sendOne(next);
    if (outcome === 'stop') return;
    if (outcome === 'held') {
      heldForLogin = true;
      return;
    }
  }
}

/** Sends what waits, one at a time; one run at a time in this tab, and one tab at a time. */
export function flush(): Promise<void> {
  if (running) return running;
  running = (async () => {
    try {
      await withSendLock(drain);
    } catch (e) {
      console.error('outbox not sent', e);
    } finally {
      await countWaiting().catch(() => 0);
      running = null;
    }
  })();
  return running;
}

/** Sends the entry again after the user changed nothing but wants it tried now (a held one after login). */
export async function retry(seq: number): Promise<void> {
  const e = await entry(seq);
  if (!e) return;
  await update({ ...e, state: 'waiting', message: undefined } as OutboxEntry);
  waitingHere += 1;
  await flush();
}

let started = false;

/**
 * The main page's start: the outbox sends now, at every `online` event, and after any answer that arrives
 * while entries wait (the network is evidently back).
 */
export function startOutbox(): void {
  if (started) return;
  started = true;
  tabs();
  heldForLogin = false;
  window.addEventListener('online', () => void flush());
  void countWaiting()
    .then((n) => {
      if (n > 0) void flush();
    })
    .catch((e) => console.error('outbox not read', e));
}

/** After an answer arrived: the network is there, so whatever waits goes now. */
export function answerArrived(): void {
  if (waitingHere > 0 && !running) void flush();
}

/** For tests: forget this tab's state. */
export function resetOutboxState(): void {
  counted = false;
  running = null;
  heldForLogin = false;
  waitingHere = 0;
  started = false;
}
