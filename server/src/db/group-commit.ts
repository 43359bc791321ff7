// Group commit for SQLite. SQLite has one writer and Kysely one connection for it, so writes run one after
// another anyway; what each of them pays on its own is its commit (the pages it changed written to the log,
// and now and then a checkpoint). Writes that are waiting when one starts run in the same transaction, each
// in a savepoint of its own, and are committed once:
//
// - a caller hears of its write only after the commit, so nothing is answered, pushed or kept as done
//   before it is durable; a commit that fails fails every write of the batch;
// - a write whose work throws is rolled back to its savepoint and gets its own error; the others stand;
// - a batch starts once the requests already received have been read (`setImmediate`): with nothing else
//   arriving that is at once, and under load the writes of those requests wait for it and go together;
// - it takes at most `batchLimits.writes` writes and no new one after `batchLimits.ms`, so that a stream of writes does not
//   hold the readers off (the next batch starts after the readers that waited meanwhile);
// - its transaction takes the write lock when it begins (`begin immediate`, see db/index.ts): another
//   instance on the same file is waited for (the busy timeout) before any write reads, never in the middle.
//   A batch the database refuses as busy has run nothing; its writes are tried again a few times.
import type { ControlledTransaction, Kysely } from 'kysely';

/** How far one batch goes; tests that need writes to go together on a slow machine widen `ms`. */
export const batchLimits = {
  /** Writes committed together at most. */
  writes: 32,
  /** A batch that has run this long takes no further write (milliseconds). */
  ms: 5,
};
/** Tries of one write that the database refuses as busy. */
const ATTEMPTS = 5;

interface Write<DB> {
  work: (trx: Kysely<DB>) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
  attempt: number;
}

type Outcome<DB> = { write: Write<DB>; ok: true; value: unknown; trx: Kysely<DB> } | { write: Write<DB>; ok: false; err: unknown };

export interface GroupCommitStats {
  /** Commits made. */
  batches: number;
  /** Writes committed by them. */
  writes: number;
  /** The most writes one commit carried. */
  largest: number;
}

// What is to run once a transaction has committed, by the handle its work was given.
const afterCommits = new WeakMap<object, (() => void)[]>();

/**
 * Runs `fn` once the transaction of `trx` (one opened by inTransaction) has committed, before its caller
 * hears of it; not at all when it fails. The functions of one batch run one after the other, at once.
 * Outside a transaction, `fn` runs now.
 */
export function afterCommit(trx: { isTransaction: boolean }, fn: () => void): void {
  if (!trx.isTransaction) {
    fn();
    return;
  }
  const list = afterCommits.get(trx);
  if (list) list.push(fn);
  else afterCommits.set(trx, [fn]);
}

/** Runs what waited for the commit of `trx`'s transaction. */
export function committed(trx: object): void {
  const list = afterCommits.get(trx);
  if (!list) return;
  afterCommits.delete(trx);
  for (const fn of list) {
    try {
      fn();
    } catch {
      // What follows a commit never fails the write, nor the others of its batch.
    }
  }
}

class Batcher<DB> {
  private readonly waiting: Write<DB>[] = [];
  private state: 'idle' | 'scheduled' | 'running' = 'idle';
  readonly stats: GroupCommitStats = { batches: 0, writes: 0, largest: 0 };

  constructor(
    private readonly db: Kysely<DB>,
    private readonly retried: (err: unknown) => boolean,
  ) {}

  add<T>(work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (v: unknown) => void, reject, attempt: 1 });
      this.wake();
    });
  }

  private wake(): void {
    if (this.state !== 'idle' || !this.waiting.length) return;
    this.state = 'scheduled';
    setImmediate(() => {
      this.state = 'running';
      this.batch()
        .catch((err: unknown) => {
          // Not reached by a database error (each is given to its writes); a fault of this code must still
          // not leave a caller waiting for ever.
          for (const w of this.waiting.splice(0)) w.reject(err);
        })
        .finally(() => {
          this.state = 'idle';
          this.wake();
        });
    });
  }

  /** A write that failed: tried again later when the database was busy (and tries are left), else told. */
  private failed(write: Write<DB>, err: unknown): void {
    if (!this.retried(err) || write.attempt >= ATTEMPTS) {
      write.reject(err);
      return;
    }
    const wait = 5 * write.attempt * Math.random();
    write.attempt++;
    setTimeout(() => {
      this.waiting.push(write);
      this.wake();
    }, wait);
  }

  private async batch(): Promise<void> {
    const started = performance.now();
    let trx: ControlledTransaction<DB>;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (err) {
      // Nothing ran (another instance kept the write lock past the busy timeout, or the file is gone).
      for (const w of this.waiting.splice(0, batchLimits.writes)) this.failed(w, err);
      return;
    }
    const outcomes: Outcome<DB>[] = [];
    // The error that ended the whole transaction, when one did.
    let lost: { err: unknown } | undefined;
    while (this.waiting.length && outcomes.length < batchLimits.writes && (!outcomes.length || performance.now() - started < batchLimits.ms)) {
      const write = this.waiting.shift()!;
      const name = `w${outcomes.length}`;
      let own: ControlledTransaction<DB, string[]>;
      try {
        own = await trx.savepoint(name).execute();
      } catch (err) {
        outcomes.push({ write, ok: false, err });
        lost = { err };
        break;
      }
      try {
        const value = await write.work(own);
        await own.releaseSavepoint(name).execute();
        outcomes.push({ write, ok: true, value, trx: own });
      } catch (err) {
        outcomes.push({ write, ok: false, err });
        try {
          // Some errors (a full disk, an I/O error) end the transaction itself.
          if (trx.isRolledBack) throw err;
          await own.rollbackToSavepoint(name).execute();
          await own.releaseSavepoint(name).execute();
        } catch (ended) {
          lost = { err: ended };
          break;
        }
      }
    }
    if (!lost) {
      try {
        await trx.commit().execute();
      } catch (err) {
        lost = { err };
      }
    }
    if (lost) {
      if (!trx.isRolledBack && !trx.isCommitted) await trx.rollback().execute().catch(() => undefined);
      // Nothing of the batch is stored: its writes fail with what ended it (or are tried again when it was
      // busy); one that failed on its own keeps its own error.
      for (const o of outcomes) this.failed(o.write, o.ok ? lost.err : o.err);
      return;
    }
    const stored = outcomes.filter((o) => o.ok);
    this.stats.batches++;
    this.stats.writes += stored.length;
    this.stats.largest = Math.max(this.stats.largest, stored.length);
    for (const o of stored) committed(o.trx);
    for (const o of outcomes) {
      if (o.ok) o.write.resolve(o.value);
      else this.failed(o.write, o.err);
    }
  }
}

const batchers = new WeakMap<object, Batcher<unknown>>();

/**
 * Runs `work` in the next batch of `db` (SQLite) and resolves once that batch has committed. `retried`
 * tells the errors of a busy database, after which the write is tried again.
 */
export function groupCommit<DB, T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>, retried: (err: unknown) => boolean): Promise<T> {
  let b = batchers.get(db) as Batcher<DB> | undefined;
  if (!b) {
    b = new Batcher(db, retried);
    batchers.set(db, b as Batcher<unknown>);
  }
  return b.add(work);
}

/** What the batches of `db` have committed so far (for tests and benchmarks). */
export function groupCommitStats(db: object): GroupCommitStats {
  return { ...(batchers.get(db)?.stats ?? { batches: 0, writes: 0, largest: 0 }) };
}
