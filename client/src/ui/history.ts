// The way in to the browser's history (history-entries.ts, in ui/later.ts). Start-up adds no entry, so its code comes
// with the first step that does, or when the page is idle; steps taken meanwhile keep their order.
import { lazyActions } from './actions.ts';

export type EntryKind = 'panel' | 'menu';

let onBack: ((kind: EntryKind) => void) | null = null;
// Until an entry has been asked for there is none to take off.
let asked = false;

// Our entries in the browser's history: none before the code has come.
let depth: () => number = () => 0;

export const browserHistory = lazyActions(['pushEntry', 'dropEntry', 'dropAllEntries'], () =>
  import('./later.ts').then((m) => {
    m.onHistoryBack((kind) => onBack?.(kind));
    depth = m.historyDepth;
    return { pushEntry: m.pushEntry, dropEntry: m.dropEntry, dropAllEntries: m.dropAllEntries };
  }),
);

function run(name: keyof typeof browserHistory.actions, kind?: EntryKind): void {
  const r =
    name === 'dropAllEntries' ? browserHistory.actions.dropAllEntries() : browserHistory.actions[name](kind!);
  if (r instanceof Promise) r.catch((e) => console.error(`history: ${name} failed`, e));
}

/** Adds one entry for a step the user can go back from. */
export function pushEntry(kind: EntryKind): void {
  asked = true;
  run('pushEntry', kind);
}

/** Takes the top entry off, when it is of `kind`: the page has already gone back by itself. */
export function dropEntry(kind: EntryKind): void {
  if (asked) run('dropEntry', kind);
}

/** Takes all our entries off (a fresh start). */
export function dropAllEntries(): void {
  if (asked) run('dropAllEntries');
}

/** How many of our entries the browser's history holds. */
export function historyDepth(): number {
  return depth();
}

/** What a back step of the browser undoes; the handler gets each entry left, newest first. */
export function onHistoryBack(handler: (kind: EntryKind) => void): void {
  onBack = handler;
}
