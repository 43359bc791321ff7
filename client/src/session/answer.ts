// The standard handling of an answer, in one place: mask, "success" work, "failure" popup with its
// `location`, other results as a notice, transport failure as the caller's network-error text.
import { hideMask, showMask } from '../ui/mask.ts';
import { goTo } from '../ui/navigate.ts';
import { notice, showPopup } from '../ui/popup.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { page } from './state.ts';
import { callbackName, jsonp, jsonpList, ROUTER_TIMEOUT_MS } from './transport.ts';
import { type Params, routerUrl } from './url.ts';

export interface NetworkErrorText {
  text: string;
  /** Default: the notice popup ("提示"/"确定"). */
  title?: string;
  button?: string;
}

export interface AnswerHandlers {
  /** Busy mask text shown before sending; none when absent. */
  mask?: string;
  /** The caller's work on a "success" answer. */
  success?: (answer: RouterResponse) => unknown;
  /** Hide the mask once `success` is done (default true); false leaves it to the caller. */
  hideMaskOnSuccess?: boolean;
  /** Title and button of the "failure" popup: "错误!"/"确定" on the main page, "错误"/"返回" on the login page. */
  errorTitle?: string;
  errorButton?: string;
  /** Replaces the standard "failure" handling. */
  failure?: (answer: RouterResponse) => unknown;
  /** Replaces the standard handling of results that are neither "success" nor "failure". */
  other?: (answer: RouterResponse) => unknown;
  /** Text shown on a transport failure; absent = silent (the mask is still hidden). */
  networkError?: string | NetworkErrorText;
  /** Replaces the standard transport-failure handling altogether (for requests that leave the mask shown). */
  transportFailure?: (error: unknown) => unknown;
  timeoutMs?: number;
  /** The callback name to send (a request sent again keeps its first one); a fresh one when absent. */
  callback?: string;
  /** A write that may wait in the outbox when there is no network (see `useOutbox`). */
  outbox?: OutboxHook;
  /**
   * A read whose kept answer was shown for want of a network: what brings its screen up to date once the
   * network is back. Default: the same request again (with these handlers, no mask) if the screen it drew
   * is still the one shown; null: nothing (a start-up request whose screens refresh by their own requests).
   */
  refreshOnline?: (() => unknown) | null;
}

/** What the outbox keeps of a write and how its screen hears that it waits. */
export interface OutboxHook {
  kind: string;
  /** What it is, in the user's words, for the outbox's list. */
  label: string;
  /** The element it was made from: its form's draft goes once it is sent or waits. */
  from?: Element | null;
  /** Pictures taken on the device, uploaded first when it is sent: parameter, local reference. */
  files?: { param: string; ref: string }[];
  /** The device's fix at the tap (a check-in): address and map are looked up when it is sent. */
  fix?: { lng: number; lat: number; accuracy: number | null };
  /** The screen's work once the write waits ("待发送" where it was made); `seq` names the entry. */
  queued?: (seq: number) => void;
}

type OutboxSend = (params: Params, h: AnswerHandlers & { outbox: OutboxHook }) => Promise<void>;
let outboxSend: OutboxSend | null = null;
let answered: () => void = () => {};

/**
 * The implementation choice of the main page (offline/outbox.ts): the writes that name an outbox go through
 * it, and every answer that arrives tells it that the network is there.
 */
export function useOutbox(send: OutboxSend | null, onAnswer: () => void = () => {}): void {
  outboxSend = send;
  answered = onAnswer;
}

/**
 * The keeping of read answers for offline use (offline/kept-reads.ts puts it in place on the main page):
 * every answer that came is offered to `keep`; a request that failed in transport is answered with what
 * `kept` finds, if anything, and then reported to `shown`.
 */
export interface KeptReads {
  keep(url: string, answer: RouterResponse): void;
  kept(url: string, error: unknown): Promise<RouterResponse | null>;
  /** `refresh` is the handlers' `refreshOnline`; `resend` sends the same request again. */
  shown(url: string, refresh: (() => unknown) | null | undefined, resend: () => Promise<void>): void;
}

let keptReads: KeptReads | null = null;

/** The implementation choice of the main page; null: nothing kept (the login page, tests). */
export function useKeptReads(k: KeptReads | null): void {
  keptReads = k;
}

/** The last request the user saw fail in transport, to be sent again once the network is back. */
let lastFailed: (() => Promise<void>) | null = null;
const failedListeners = new Set<(pending: boolean) => void>();

/** Hears whether a failed request waits to be sent again. */
export function onFailedRequest(listener: (pending: boolean) => void): () => void {
  failedListeners.add(listener);
  return () => failedListeners.delete(listener);
}

function setLastFailed(retry: (() => Promise<void>) | null): void {
  lastFailed = retry;
  for (const l of failedListeners) l(retry !== null);
}

/** Sends the last request that failed in transport once more (with its callback name); false when none. */
export function retryLastFailed(): boolean {
  const retry = lastFailed;
  if (!retry) return false;
  setLastFailed(null);
  void retry();
  return true;
}

export const MAIN_ERROR_TITLE = '错误!';
export const LOGIN_ERROR_TITLE = '错误';
export const NETWORK_ERROR_MAIN = '网络出错了？';
export const NETWORK_ERROR_LOGIN = '网络错误！';
export const LOADING = '正在加载数据......';

function msgOf(answer: RouterResponse): string {
  return typeof answer.msg === 'string' ? answer.msg : answer.msg == null ? '' : String(answer.msg);
}

/** Steps 2–4 of the standard handling for an answer that has arrived. */
export async function handleAnswer(answer: RouterResponse, h: AnswerHandlers = {}): Promise<void> {
  if (answer.result === 'success') {
    try {
      await h.success?.(answer);
    } finally {
      if (h.hideMaskOnSuccess !== false) hideMask();
    }
    return;
  }
  if (answer.result === 'failure') {
    if (h.failure) {
      await h.failure(answer);
      return;
    }
    hideMask();
    const location = answer.location;
    showPopup({
      title: h.errorTitle ?? MAIN_ERROR_TITLE,
      message: msgOf(answer),
      buttons: [
        {
          text: h.errorButton ?? '确定',
          onTap: () => {
            if (typeof location === 'string' && location !== '') followLocation(location);
          },
        },
      ],
    });
    return;
  }
  if (h.other) {
    await h.other(answer);
    return;
  }
  hideMask();
  notice(msgOf(answer));
}

/**
 * A failure's `location` replaces the page (the page that failed is not kept in the history). The
 * server does not know whether we run in the phone shell: sent back to the login page there, we keep
 * "?type=1", or the next main page would run as a desktop browser.
 */
export function followLocation(location: string): boolean {
  let url = location;
  if (page.isMobile) {
    try {
      const target = new URL(location, document.baseURI);
      if (/(?:^|\/)login\.html$/.test(target.pathname) && !target.searchParams.has('type')) {
        const [head, hash = ''] = location.split('#', 2);
        url = `${head}${head.includes('?') ? '&' : '?'}type=1${hash ? `#${hash}` : ''}`;
      }
    } catch {
      // not an address at all: goTo refuses it
    }
  }
  return goTo(url, { replace: true });
}

/** Step 5: hide the mask and show the caller's network-error text, if it has one. */
export function handleTransportFailure(error: unknown, h: AnswerHandlers = {}): void {
  if (h.transportFailure) {
    h.transportFailure(error);
    return;
  }
  hideMask();
  const ne = h.networkError;
  if (!ne) return;
  if (typeof ne === 'string') {
    notice(ne);
    return;
  }
  if (!ne.title) {
    notice(ne.text);
    return;
  }
  showPopup({ title: ne.title, message: ne.text, buttons: [{ text: ne.button ?? '确定' }] });
}

/** Sends `url` (without callback) and runs the standard handling. Never rejects. */
export async function sendRequest(url: string, h: AnswerHandlers = {}): Promise<void> {
  if (h.mask) showMask(h.mask);
  const callback = h.callback ?? callbackName();
  let answer: RouterResponse;
  let fromStore = false;
  try {
    answer = await jsonp(url, { timeoutMs: h.timeoutMs ?? ROUTER_TIMEOUT_MS, callback });
  } catch (e) {
    const kept = keptReads ? await keptReads.kept(url, e).catch(() => null) : null;
    if (!kept) {
      // a request whose failure the user is told of may be sent again, as the same request
      if (h.networkError && !h.transportFailure) setLastFailed(() => sendRequest(url, { ...h, callback }));
      handleTransportFailure(e, h);
      return;
    }
    answer = kept;
    fromStore = true;
  }
  if (!fromStore) {
    answered();
    keptReads?.keep(url, answer);
  }
  try {
    await handleAnswer(answer, h);
  } catch (e) {
    console.error('answer handling failed', e);
  }
  if (fromStore) keptReads?.shown(url, h.refreshOnline, () => sendRequest(url, { ...h, mask: undefined }));
}

/**
 * A list read (the pickers' and the selector's lists: the answer is the list itself) through the kept
 * answers: kept when answered, the kept list when there is no network. Rejects as `jsonpList` does when
 * nothing was kept.
 */
export async function readList(url: string): Promise<unknown[]> {
  let list: unknown[];
  try {
    list = await jsonpList(url);
  } catch (e) {
    const kept = keptReads ? await keptReads.kept(url, e).catch(() => null) : null;
    if (!kept || !Array.isArray(kept.data)) throw e;
    // a picker opened again asks again: nothing to redraw when the network is back
    keptReads?.shown(url, null, async () => {});
    return kept.data;
  }
  answered();
  keptReads?.keep(url, { result: 'success', data: list });
  return list;
}

/** A main page router request (passport first, callback last) with the standard handling. */
export function sendRouter(params: Params, h: AnswerHandlers = {}): Promise<void> {
  if (h.outbox && outboxSend) return outboxSend(params, { ...h, outbox: h.outbox });
  return sendRequest(routerUrl(params), h);
}
