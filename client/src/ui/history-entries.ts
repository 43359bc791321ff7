// The browser's history follows the screens: every step that the header's back can undo (a panel shown,
// the side menu opened) adds one entry, so the browser's back button and the phone's back gesture walk
// the same way as "返回". Entries that the page takes back itself (a tap on "返回", the menu closed by a
// tap) are removed with a traversal of our own; other steps wait until it has arrived, because a
// traversal is asynchronous and would otherwise land on the wrong entry.
// Start-up adds no entry: this comes with the first step that does (history.ts), or when the page is idle.
import type { EntryKind } from './history.ts';

/** Our entries above the page's own, oldest first. */
const entries: EntryKind[] = [];
let pending = 0;
let pendingTimer: ReturnType<typeof setTimeout> | undefined;
const queued: (() => void)[] = [];
let onBack: ((kind: EntryKind) => void) | null = null;

// A traversal that never reports (a page without a session history) must not hold later steps forever.
const TRAVERSAL_WAIT_MS = 1000;

function browserHistory(): History | null {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function' ? window.history : null;
}

function whenSettled(run: () => void): void {
  if (pending > 0) queued.push(run);
  else run();
}

function settle(): void {
  pending = 0;
  clearTimeout(pendingTimer);
  for (const run of queued.splice(0)) run();
}

function traverse(h: History, delta: number): void {
  pending++;
  clearTimeout(pendingTimer);
  pendingTimer = setTimeout(settle, TRAVERSAL_WAIT_MS);
  h.go(delta);
}

/** Adds one entry for a step the user can go back from. */
export function pushEntry(kind: EntryKind): void {
  const h = browserHistory();
  if (!h) return;
  whenSettled(() => {
    entries.push(kind);
    try {
      h.pushState({ oaDepth: entries.length, oaKind: kind }, '');
    } catch (e) {
      entries.pop();
      console.warn('history: no entry added', e);
    }
  });
}

/** Takes the top entry off, when it is of `kind`: the page has already gone back by itself. */
export function dropEntry(kind: EntryKind): void {
  const h = browserHistory();
  if (!h) return;
  whenSettled(() => {
    if (entries.at(-1) !== kind) return;
    entries.pop();
    traverse(h, -1);
  });
}

/** Takes all our entries off (a fresh start). */
export function dropAllEntries(): void {
  const h = browserHistory();
  if (!h) return;
  whenSettled(() => {
    const n = entries.length;
    if (n === 0) return;
    entries.length = 0;
    traverse(h, -n);
  });
}

/** What a back step of the browser undoes; the handler gets each entry left, newest first. */
export function onHistoryBack(handler: (kind: EntryKind) => void): void {
  onBack = handler;
}

export function historyDepth(): number {
  return entries.length;
}

function onPopState(e: PopStateEvent): void {
  if (pending > 0) {
    pending--;
    if (pending === 0) settle();
    return;
  }
  const state = e.state as { oaDepth?: unknown } | null;
  const to = typeof state?.oaDepth === 'number' ? state.oaDepth : 0;
  const h = browserHistory();
  if (to > entries.length) {
    // Forward onto an entry the page had taken back: there is nothing to redo, so step back again.
    if (h) traverse(h, entries.length - to);
    return;
  }
  const left = entries.splice(to).reverse();
  for (const kind of left) {
    try {
      onBack?.(kind);
    } catch (err) {
      console.error('history: back step failed', err);
    }
  }
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);
