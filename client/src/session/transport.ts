// JSONP without scripts: the answer text is fetched and read strictly as `name(<JSON>)`, with the name
// we made up for this request. Nothing the server sends is ever run.
import type { RouterResponse } from '../../../protocol/router.ts';

export const ROUTER_TIMEOUT_MS = 20_000;
export const PROBE_TIMEOUT_MS = 8_000;

export type TransportFailureKind = 'network' | 'http' | 'timeout' | 'malformed' | 'callback';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    detail: string,
  ) {
    super(`transport failure (${kind}): ${detail}`);
    this.name = 'TransportError';
  }
}

/** Fetches a text; the phone shell may put its native HTTP here. Rejects on a network failure. */
export type Fetcher = (url: string, signal: AbortSignal) => Promise<{ status: number; text: string }>;

// Same-origin credentials: the login answer's session cookie must be kept, since picture and file URLs
// shown in place carry no passport. Another origin (the phone shell's own files) still gets none.
const browserFetcher: Fetcher = async (url, signal) => {
  const res = await fetch(url, { signal, cache: 'no-store', credentials: 'same-origin', redirect: 'follow' });
  return { status: res.status, text: await res.text() };
};

let fetcher: Fetcher = browserFetcher;

/** The implementation choice: the phone shell puts its native HTTP fetcher in place; null the browser's. */
export function useFetcher(f: Fetcher | null): void {
  fetcher = f ?? browserFetcher;
}

let counter = 0;

/** A fresh callback name of the client's own form. */
export function callbackName(): string {
  counter = (counter + 1) % 1_000_000;
  const salt = Math.floor(Math.random() * 0x100000000).toString(36);
  return `oacb_${counter}_${salt}`;
}

const ANSWER = /^\s*([A-Za-z_$][A-Za-z0-9_$]*)\s*\(([\s\S]*)\)\s*;?\s*$/;
// A map service guards its call as `name&&name(<JSON>)`.
const GUARDED = /^\s*([A-Za-z_$][A-Za-z0-9_$]*)\s*&&\s*([A-Za-z_$][A-Za-z0-9_$]*)\s*\(([\s\S]*)\)\s*;?\s*$/;

/**
 * Reads `name(<JSON object>)` with an optional ";"; anything else is a transport failure. With
 * `acceptList` a JSON array is read too: the answers of the pickers and the list selector are lists.
 * With `guarded` also `name&&name(<JSON object>)`, the map service's form.
 */
export function parseAnswer(text: string, expected: string, acceptList = false, guarded = false): RouterResponse {
  const g = guarded ? GUARDED.exec(text) : null;
  const m = g ? [g[0], g[1] === g[2] ? g[1] : '', g[3]] : ANSWER.exec(text);
  if (!m) throw new TransportError('malformed', 'not a callback answer');
  if (m[1] !== expected) throw new TransportError('callback', 'answer for another callback');
  let value: unknown;
  try {
    value = JSON.parse(m[2]);
  } catch {
    throw new TransportError('malformed', 'argument is not JSON');
  }
  if (acceptList && Array.isArray(value)) return value as unknown as RouterResponse;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TransportError('malformed', 'argument is not an object');
  }
  return value as RouterResponse;
}

export interface JsonpOptions {
  timeoutMs?: number;
  /** The request asks for a list: a JSON array is a valid answer (see `jsonpList`). */
  acceptList?: boolean;
  /** Also accept `name&&name(<JSON>)` (the map service's form); for that one request only. */
  guarded?: boolean;
  /**
   * The callback name to send, for a request sent again: the server answers a write it has already
   * done with its stored answer, by session and callback, so that the retry does not do it twice.
   */
  callback?: string;
}

/** Replaces the whole request, for tests: records URLs and answers with given objects. */
export type RequestFn = (url: string, options: JsonpOptions) => Promise<RouterResponse>;

let override: RequestFn | null = null;

/** A test seam: the whole request replaced; null the real one. */
export function useRequest(fn: RequestFn | null): void {
  override = fn;
}

/** The text of a sent request, or its transport failure; the timer is the caller's. */
async function fetchText(full: string, signal: AbortSignal, timedOut: () => boolean, timeoutMs: number): Promise<{ status: number; text: string }> {
  try {
    return await fetcher(full, signal);
  } catch {
    throw new TransportError(timedOut() ? 'timeout' : 'network', timedOut() ? `no answer in ${timeoutMs} ms` : 'no connection');
  }
}

/** A request sent before the page code that wants its answer has loaded (see `sendAhead`). */
interface SentAhead {
  name: string;
  text: Promise<{ status: number; text: string }>;
}

const sentAhead = new Map<string, SentAhead>();
let aheadClosed = false;

/**
 * Sends the router request `url` (without callback) now, for the page code that is still loading: the
 * first `jsonp` of exactly this address takes its answer, once, instead of sending it again (before or
 * after the answer came). Only for reads that the page is certain to send at start; an answer nobody takes
 * within the time-out is dropped, as is every one left when `stopSendingAhead(true)` is called.
 */
export function sendAhead(url: string, timeoutMs = ROUTER_TIMEOUT_MS): void {
  if (override || aheadClosed || sentAhead.has(url)) return;
  const name = callbackName();
  const full = `${url}${url.includes('?') ? '&' : '?'}callback=${name}`;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const text = fetchText(full, controller.signal, () => timedOut, timeoutMs);
  const entry: SentAhead = { name, text };
  // a failure is the taker's to handle; untaken it is not an error of its own
  text.catch(() => {}).finally(() => clearTimeout(timer));
  sentAhead.set(url, entry);
  // not taken in time: a later request of the same address must go out afresh
  setTimeout(() => {
    if (sentAhead.get(url) === entry) sentAhead.delete(url);
  }, timeoutMs);
}

/**
 * The page code has come: nothing more is sent ahead (its own start-up would send it already), while what
 * was sent stays to be taken. With `drop`, also forgets what nobody took: every request goes out itself.
 */
export function stopSendingAhead(drop = false): void {
  aheadClosed = true;
  if (drop) sentAhead.clear();
}

/** A test seam: sending ahead open again, nothing kept, as on a fresh page. */
export function resetSentAhead(): void {
  aheadClosed = false;
  sentAhead.clear();
}

function takeSentAhead(url: string): SentAhead | undefined {
  const entry = sentAhead.get(url);
  if (entry) sentAhead.delete(url);
  return entry;
}

/**
 * Sends `url` + "&callback=<own name>" and resolves with the answer object. Rejects with a
 * TransportError on no connection, an HTTP error, a time-out, a malformed answer or a foreign
 * callback name. The URL may hold a password, so it never goes into an error or the console.
 * A request of the same address sent ahead (`sendAhead`) answers in its place, under its own name.
 */
export async function jsonp(url: string, options: JsonpOptions = {}): Promise<RouterResponse> {
  if (override) return override(url, options);
  const ahead = takeSentAhead(url);
  const timeoutMs = options.timeoutMs ?? ROUTER_TIMEOUT_MS;
  const name = ahead?.name ?? options.callback ?? callbackName();
  const full = `${url}${url.includes('?') ? '&' : '?'}callback=${name}`;
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // the request sent ahead keeps its own time-out too; whichever comes first
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      if (ahead) fail(new TransportError('timeout', `no answer in ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    const res = ahead
      ? await Promise.race([ahead.text, late])
      : await fetchText(full, controller.signal, () => timedOut, timeoutMs);
    if (res.status < 200 || res.status >= 300) throw new TransportError('http', `status ${res.status}`);
    return parseAnswer(res.text, name, options.acceptList === true, options.guarded === true);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A request whose answer is a list: the array itself, or an object whose `data` is the array. Any other
 * answer counts as an empty list; transport failures reject as with `jsonp`.
 */
export async function jsonpList(url: string, options: JsonpOptions = {}): Promise<unknown[]> {
  const answer: unknown = await jsonp(url, { ...options, acceptList: true });
  if (Array.isArray(answer)) return answer;
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data : [];
}
