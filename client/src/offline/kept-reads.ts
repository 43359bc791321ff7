// The main page's read answers kept for offline use (read-cache.ts), in the standard request path
// (session/answer.ts). With no network (a transport failure of kind "network", or the browser reporting
// none), a read that was answered before is answered with what was kept, under the banner "离线：显示的是
// ‹time› 的内容"; one never answered fails as before. Once the network is back (the browser says so and the
// server answers, or any read is answered again) the banner goes and the screens drawn from kept answers
// send their reads again.
import { Format } from '../forms/format.ts';
import { type KeptReads, useKeptReads } from '../session/answer.ts';
import { showKeptBanner } from '../session/offline.ts';
import { jsonp, PROBE_TIMEOUT_MS, TransportError } from '../session/transport.ts';
import { routerUrl } from '../session/url.ts';
import { currentPanel } from '../ui/panels.ts';
import { currentUser } from './db.ts';
import { forgetAnswers, keepAnswer, keptAnswer, readKey } from './read-cache.ts';

/** While kept answers are shown and the browser reports a network, the server is asked this often. */
export const PROBE_EVERY_MS = 10_000;

/** The banner's text for an answer kept at `at`, in the client's date-time form. */
export function keptText(at: number): string {
  return `离线：显示的是 ${Format(new Date(at), 'yyyy-MM-dd hh:mm')} 的内容`;
}

/** A request failed because there is no network (not because the server answered badly or late). */
export function isOffline(error: unknown, online = navigator.onLine): boolean {
  return !online || (error instanceof TransportError && error.kind === 'network');
}

interface Shown {
  refresh: (() => unknown) | null | undefined;
  resend: () => Promise<void>;
  /** The panel shown once the kept answer was drawn. */
  panel: string | null;
}

let owner: string | null = null;
/** Kept answers on screen, by key; their times, as they were served. */
const shown = new Map<string, Shown>();
const servedAt = new Map<string, number>();
/** Whether kept answers are on screen (the banner stands). */
let onScreen = false;
let probe: ReturnType<typeof setInterval> | null = null;

function stopProbe(): void {
  if (probe !== null) clearInterval(probe);
  probe = null;
}

function probeServer(): void {
  if (!navigator.onLine || !onScreen) return;
  jsonp(routerUrl({ modKey: 'network' }), { timeoutMs: PROBE_TIMEOUT_MS }).then(backOnline, () => {});
}

/** The network is back: the banner goes, and each screen drawn from a kept answer asks again. */
function backOnline(): void {
  if (!onScreen) return;
  onScreen = false;
  const entries = [...shown.values()];
  shown.clear();
  stopProbe();
  showKeptBanner(null);
  const now = currentPanel();
  for (const e of entries) {
    try {
      if (e.refresh) void e.refresh();
      else if (e.refresh === undefined && e.panel === now) void e.resend();
    } catch (err) {
      console.error('refresh after the network came back failed', err);
    }
  }
}

const keptReads: KeptReads = {
  keep(url, answer) {
    if (owner === null || answer.result !== 'success') return;
    const key = readKey(url);
    if (!key) return;
    void keepAnswer(owner, key, answer).catch((e) => console.warn('read answer not kept', e));
    if (!onScreen) return;
    // the network is back: this screen has its fresh answer; the others ask once it is drawn
    shown.delete(key);
    setTimeout(backOnline, 0);
  },
  async kept(url, error) {
    const key = owner === null ? null : readKey(url);
    if (owner === null || key === null || !isOffline(error)) return null;
    const kept = await keptAnswer(owner, key);
    if (!kept) return null;
    servedAt.set(key, kept.at);
    return kept.answer;
  },
  shown(url, refresh, resend) {
    const key = readKey(url);
    if (!key) return;
    shown.set(key, { refresh, resend, panel: currentPanel() });
    onScreen = true;
    showKeptBanner(keptText(servedAt.get(key) ?? Date.now()));
    if (probe === null) probe = setInterval(probeServer, PROBE_EVERY_MS);
  },
};

let listening = false;

/**
 * Puts the keeping in place for the page's user (none without a stored user); another user's kept
 * answers are dropped first.
 */
export function installKeptReads(): void {
  owner = currentUser();
  if (owner === null) return;
  useKeptReads(keptReads);
  void forgetAnswers(owner).catch((e) => console.warn('kept answers not checked', e));
  if (!listening) {
    listening = true;
    window.addEventListener('online', probeServer);
  }
}

/** Logout: every kept answer goes. */
export async function forgetKeptReads(): Promise<void> {
  shown.clear();
  onScreen = false;
  stopProbe();
  showKeptBanner(null);
  if (typeof indexedDB === 'undefined') return;
  await forgetAnswers().catch((e) => console.warn('kept answers not dropped', e));
}

/** For tests: back to no keeping at all. */
export function resetKeptReads(): void {
  owner = null;
  onScreen = false;
  shown.clear();
  servedAt.clear();
  stopProbe();
  useKeptReads(null);
}
