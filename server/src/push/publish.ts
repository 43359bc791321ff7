// What modules call to push: an event for some employees or for a department. The app's push hub
// registers itself for its database; without one (a test of a module alone) nothing is sent.
//
// An event belongs to the write that causes it: inside a write's transaction (`withOutbox`), the events
// pushed while the write runs are collected, and written (the event rows and their outbox rows) by the
// last statement of that transaction, just before its commit; they are passed on only once it commits. A
// write that fails leaves no event; an event that cannot be passed on at once is retried, and never turns a
// stored write into a failure.
//
// Why last: an employee's events must commit in the order of their ids (see PushHub.store), so on
// PostgreSQL the statement that stores them holds each recipient's order lock until the commit. Taken in
// the middle of a write, the lock would make every write to one person (an approver, a busy colleague) wait
// for the whole of the one before it; taken at the end, it waits only for that one's commit.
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

/** One event a write pushes: for whom, of what kind, with which text. */
export interface PushRequest {
  target: PushTarget;
  kind: PushKind;
  alert: string;
}

export interface Publisher {
  /**
   * Writes the events (and their outbox rows) through `db`, the caller's transaction, as its last work
   * before the commit; answers their ids.
   */
  store(db: Kysely<DB>, events: PushRequest[]): Promise<number[]>;
  /** Passes committed events on; a failure is logged and retried by the publisher, never thrown. */
  deliver(eventIds: number[]): void;
  warn(o: unknown, msg: string): void;
}

const publishers = new WeakMap<Kysely<DB>, Publisher>();

/** A running transaction of `withOutbox`: the events waiting for its end, and those stored already. */
interface OpenWrite {
  publisher: Publisher | undefined;
  pending: PushRequest[];
  ids: number[];
}

const open = new WeakMap<Kysely<DB>, OpenWrite>();

export function usePublisher(db: Kysely<DB>, p: Publisher | null): void {
  if (p) publishers.set(db, p);
  else publishers.delete(db);
}

async function storePending(trx: Kysely<DB>, entry: OpenWrite): Promise<void> {
  if (!entry.publisher || !entry.pending.length) return;
  const events = entry.pending.splice(0);
  entry.ids.push(...(await entry.publisher.store(trx, events)));
}

/**
 * Runs `work` in one transaction (see inTransaction); the events pushed through it are stored at its end
 * and passed on once it has committed, and not at all when it fails.
 */
export async function withOutbox<T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  const publisher = publishers.get(db);
  return inTransaction(db, async (trx) => {
    // A retried attempt starts over.
    const entry: OpenWrite = { publisher, pending: [], ids: [] };
    open.set(trx, entry);
    try {
      const r = await work(trx);
      // Nothing of the write may follow this: it holds the recipients' order locks until the commit.
      await storePending(trx, entry);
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
 * Pushes an event. Inside a write's transaction it is part of the write: stored at the write's end (a
 * failure to store it fails the write). Outside one it is stored and passed on at once, and a failure is
 * logged without failing the caller (the record is written; only the notification is missing).
 */
export async function pushEvent(db: Kysely<DB>, target: PushTarget, kind: PushKind, alert: string): Promise<void> {
  const entry = open.get(db);
  if (entry) {
    if (entry.publisher) entry.pending.push({ target, kind, alert });
    return;
  }
  await storedNow(db, { target, kind, alert });
}

/**
 * Pushes an event whose ids the caller needs (to answer them): inside a write it is stored now, with the
 * events pushed before it, and the write holds its recipients' order locks from here to its commit, so
 * what follows should be short. Answers the new event ids (none without a push hub, or when storing
 * failed outside a write).
 */
export async function pushEventNow(db: Kysely<DB>, target: PushTarget, kind: PushKind, alert: string): Promise<number[]> {
  const entry = open.get(db);
  if (entry) {
    if (!entry.publisher) return [];
    // Those pushed before it first: a write's events keep their order.
    await storePending(db, entry);
    const ids = await entry.publisher.store(db, [{ target, kind, alert }]);
    entry.ids.push(...ids);
    return ids;
  }
  return storedNow(db, { target, kind, alert });
}

async function storedNow(db: Kysely<DB>, event: PushRequest): Promise<number[]> {
  // Events of a transaction no one passes on after its commit would wait for the sweep.
  if (db.isTransaction) throw new Error('pushEvent inside a transaction not opened by withOutbox');
  const p = publishers.get(db);
  if (!p) return [];
  try {
    const ids = await inTransaction(db, (trx) => p.store(trx, [event]));
    if (ids.length) p.deliver(ids);
    return ids;
  } catch (e) {
    p.warn({ err: (e as Error).message }, 'push failed');
    return [];
  }
}
