// What modules call to push: an event for some employees or for a department. The app's push hub
// registers itself for its database; without one (a test of a module alone) nothing is sent.
//
// An event belongs to the write that causes it: inside a write's transaction (`withOutbox`), the event rows
// and their badge counts are written in that transaction, and they are passed on only once it commits. A
// write that fails leaves no event; an event that cannot be passed on at once is retried, and never turns a
// stored write into a failure.
import type { Kysely } from 'kysely';
import type { PushKind } from '../../../protocol/push.ts';
import { afterCommit, inTransaction } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';

export interface PushTarget {
  /** Employees that get the event. */
  empIds?: number[];
  /** Departments whose employees get the event (a new notice for the department). */
  deptIds?: number[];
}

export interface Publisher {
  /** Writes the events (and their outbox rows) through `db`, the caller's transaction; answers their ids. */
  store(db: Kysely<DB>, target: PushTarget, kind: PushKind, alert: string): Promise<number[]>;
  /** Passes committed events on; a failure is logged and retried by the publisher, never thrown. */
  deliver(eventIds: number[]): void;
  warn(o: unknown, msg: string): void;
}

const publishers = new WeakMap<Kysely<DB>, Publisher>();
// Transactions of `withOutbox` that are running, with the events they stored so far.
const open = new WeakMap<Kysely<DB>, { publisher: Publisher | undefined; ids: number[] }>();

export function usePublisher(db: Kysely<DB>, p: Publisher | null): void {
  if (p) publishers.set(db, p);
  else publishers.delete(db);
}

/**
 * Runs `work` in one transaction (see inTransaction); the events pushed through it are passed on once it
 * has committed, and not at all when it fails.
 */
export async function withOutbox<T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  const publisher = publishers.get(db);
  return inTransaction(db, async (trx) => {
    // A retried attempt starts over.
    const entry = { publisher, ids: [] as number[] };
    open.set(trx, entry);
    try {
      const r = await work(trx);
      if (publisher && entry.ids.length) afterCommit(trx, () => handOff(publisher, entry.ids));
      return r;
    } finally {
      open.delete(trx);
    }
  });
}

// Events of writes committed together (one batch on SQLite) are passed on together: one hand-off, one
// outbox clean-up. The functions after one commit run at once, one after the other; the hand-off follows.
const handingOff = new Map<Publisher, number[]>();

function handOff(publisher: Publisher, ids: number[]): void {
  const waiting = handingOff.get(publisher);
  if (waiting) {
    waiting.push(...ids);
    return;
  }
  const list = [...ids];
  handingOff.set(publisher, list);
  queueMicrotask(() => {
    handingOff.delete(publisher);
    publisher.deliver(list);
  });
}

/**
 * Pushes an event; resolves with the new event ids. Inside a write's transaction the events are part of
 * the write (a failure to store them fails the write). Outside one they are stored and passed on at once,
 * and a failure is logged without failing the caller (the record is written; only the notification is
 * missing).
 */
export async function pushEvent(db: Kysely<DB>, target: PushTarget, kind: PushKind, alert: string): Promise<number[]> {
  const entry = open.get(db);
  if (entry) {
    if (!entry.publisher) return [];
    const ids = await entry.publisher.store(db, target, kind, alert);
    entry.ids.push(...ids);
    return ids;
  }
  // Events of a transaction no one passes on after its commit would wait for the sweep.
  if (db.isTransaction) throw new Error('pushEvent inside a transaction not opened by withOutbox');
  const p = publishers.get(db);
  if (!p) return [];
  try {
    const ids = await inTransaction(db, (trx) => p.store(trx, target, kind, alert));
    if (ids.length) p.deliver(ids);
    return ids;
  } catch (e) {
    p.warn({ err: (e as Error).message }, 'push failed');
    return [];
  }
}
