// The pages' service worker (sw.ts), registered once the first screen has settled: the page has loaded and
// the browser is idle, so that fetching the build ahead never competes with the first screen's requests.
// Only where a browser serves the page from the OA server over http(s): the phone shell has its files in
// the app and may have no service worker at all; everything else works the same without one.
import { inPhoneShell } from '../device/shell.ts';

export const UPDATE_READY = '新版本已就绪';
/** The worker's address and scope, beside the pages. */
export const WORKER_URL = 'sw.js';
/** The longest the registration waits for an idle moment after the page's load. */
const IDLE_WAIT_MS = 3000;
const NOTE_MS = 4000;

export interface WorkerPlace {
  protocol: string;
  hasWorkers: boolean;
  inShell: boolean;
}

/** Whether this page registers the worker. */
export function wantsWorker(place: WorkerPlace): boolean {
  return place.hasWorkers && !place.inShell && (place.protocol === 'http:' || place.protocol === 'https:');
}

function herePlace(): WorkerPlace {
  return { protocol: location.protocol, hasWorkers: 'serviceWorker' in navigator, inShell: inPhoneShell() };
}

function settled(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((r) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => r(), { timeout: IDLE_WAIT_MS });
        else setTimeout(r, 0);
      }),
  );
}

/** A quiet note at the foot of the page that goes by itself: it takes no tap and no focus. */
export function showUpdateNote(): void {
  if (document.querySelector('.ui-note')) return;
  const note = document.createElement('div');
  note.className = 'ui-note';
  note.setAttribute('role', 'status');
  note.textContent = UPDATE_READY;
  document.body.append(note);
  setTimeout(() => note.remove(), NOTE_MS);
}

/**
 * Registers the worker and says when a new build's worker waits: one found installed beside the worker in
 * control of this page (at this start or while it is open). The very first worker takes control with no note.
 */
async function register(): Promise<void> {
  const workers = navigator.serviceWorker;
  const reg = await workers.register(WORKER_URL);
  const noteOnceInstalled = (w: ServiceWorker | null): void => {
    if (!w) return;
    const check = (): void => {
      if (w.state === 'installed' && workers.controller) showUpdateNote();
    };
    w.addEventListener('statechange', check);
    check();
  };
  if (reg.waiting && workers.controller) showUpdateNote();
  noteOnceInstalled(reg.installing);
  reg.addEventListener('updatefound', () => noteOnceInstalled(reg.installing));
}

let started = false;

/**
 * Registers the worker after the first screen (once per page). A new build's worker, found at a start,
 * waits until no page of the old one is open; the note says that it is there.
 */
export function registerWorker(place: WorkerPlace = herePlace()): void {
  if (started || !wantsWorker(place)) return;
  started = true;
  void settled()
    .then(register)
    .catch((e) => console.warn('service worker not registered', e));
}
