// Writes on SQLite that wait together share a transaction and its commit: each caller hears of its write only
// once it is durable (seen from another connection), a failing write takes only itself back, a failing commit
// takes all of them, and a batch is bounded so that readers get in between.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Generated, type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { inTransaction } from './dialect.ts';
import { batchLimits, groupCommitStats } from './group-commit.ts';
import { openDatabase } from './index.ts';

interface Fixture {
  row: { id: Generated<number>; tag: string };
  parent: { id: number };
  child: { parentId: number };
}

const dir = mkdtempSync(join(tmpdir(), 'oa-group-'));
let db: Kysely<Fixture>;
// Another connection to the same file: it sees only what was committed.
let peek: SQLite.Database;

beforeAll(async () => {
  db = openDatabase({ dataDir: dir }) as unknown as Kysely<Fixture>;
  await sql`create table row (id integer primary key, tag text not null)`.execute(db);
  await sql`create table parent (id integer primary key)`.execute(db);
  await sql`create table child (parentId integer references parent(id) deferrable initially deferred)`.execute(db);
  peek = new SQLite(join(dir, 'oa.sqlite'));
});
afterAll(async () => {
  peek?.close();
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await db.deleteFrom('row').execute();
});

const committedTags = (): string[] =>
  (peek.prepare('select tag from row order by id').all() as { tag: string }[]).map((r) => r.tag);

const insert = (tag: string) => (trx: Kysely<Fixture>) =>
  trx.insertInto('row').values({ tag }).returning('id').executeTakeFirstOrThrow().then((r) => r.id);

/** Starts the writes in one turn; answers, in order, what each caller saw of the database when it heard back. */
function together(works: ((trx: Kysely<Fixture>) => Promise<unknown>)[]) {
  // Only the count bounds the batch here: on a loaded machine 5 ms can pass between two small writes.
  const ms = batchLimits.ms;
  batchLimits.ms = 60_000;
  onTestFinished(() => {
    batchLimits.ms = ms;
  });
  return Promise.allSettled(
    works.map((work) =>
      inTransaction(db, work).then(
        (value) => ({ value, seen: committedTags() }),
        (err: Error) => {
          throw Object.assign(err, { seen: committedTags() });
        },
      ),
    ),
  );
}

describe('writes waiting together', () => {
  it('are committed at once, and each caller hears of its write only when every one of them is durable', async () => {
    const before = groupCommitStats(db);
    const out = await together(['a', 'b', 'c', 'd'].map(insert));
    for (const o of out) {
      expect(o.status).toBe('fulfilled');
      // Seen from another connection at the moment its caller was answered: all four, not just its own.
      if (o.status === 'fulfilled') expect(o.value.seen).toEqual(['a', 'b', 'c', 'd']);
    }
    const after = groupCommitStats(db);
    expect([after.batches - before.batches, after.writes - before.writes]).toEqual([1, 4]);

    // One alone commits as well (nothing waits for company).
    await inTransaction(db, insert('e'));
    expect(committedTags()).toContain('e');
  });

  it('take back only the one whose work throws, which gets its own error', async () => {
    const out = await together([
      insert('kept 1'),
      async (trx) => {
        await insert('taken back')(trx);
        throw new Error('its own fault');
      },
      // A statement that fails is the write's error too; the ones after it stand.
      (trx) => trx.insertInto('row').values({ id: 1, tag: 'x' }).execute().then(() => trx.insertInto('row').values({ id: 1, tag: 'y' }).execute()),
      insert('kept 2'),
    ]);
    expect(out.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect((out[1] as PromiseRejectedResult).reason.message).toBe('its own fault');
    expect((out[2] as PromiseRejectedResult).reason.code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect(committedTags()).toEqual(['kept 1', 'kept 2']);
    // The failing ones are told after the commit too: what the others wrote was durable by then.
    expect((out[1] as PromiseRejectedResult).reason.seen).toEqual(['kept 1', 'kept 2']);
  });

  it('all fail when the commit fails, none of them reported as stored', async () => {
    const out = await together([
      insert('one'),
      // Checked only at the commit: a child whose parent does not exist.
      (trx) => trx.insertInto('child').values({ parentId: 404 }).execute(),
      insert('two'),
    ]);
    expect(out.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const o of out) expect((o as PromiseRejectedResult).reason.code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
    expect(committedTags()).toEqual([]);
    expect(peek.prepare('select count(*) as n from child').get()).toEqual({ n: 0 });
    // The connection is free again and the next writes commit.
    await inTransaction(db, insert('after'));
    expect(committedTags()).toEqual(['after']);
  });

  it('go in batches of at most batchLimits.writes, with a read let in between', async () => {
    // Only the count bounds the batches here, however slow the machine.
    const ms = batchLimits.ms;
    batchLimits.ms = 60_000;
    onTestFinished(() => {
      batchLimits.ms = ms;
    });
    const n = batchLimits.writes * 2 + 5;
    const before = groupCommitStats(db);
    let readAt = -1;
    let answered = 0;
    const writes = Array.from({ length: n }, (_, i) =>
      inTransaction(db, insert(`w${i}`)).then(() => {
        answered++;
        // A read asked once the first batch is in: it runs before the batches still waiting.
        if (answered === 1) void db.selectFrom('row').select('id').execute().then(() => (readAt = answered));
      }),
    );
    await Promise.all(writes);
    const after = groupCommitStats(db);
    expect(after.writes - before.writes).toBe(n);
    expect(after.batches - before.batches).toBe(3);
    expect(after.largest).toBeLessThanOrEqual(batchLimits.writes);
    expect(readAt).toBe(batchLimits.writes);
    expect(committedTags()).toHaveLength(n);
  });

  it('hold the write lock from their start: another process cannot write between a read and a write of theirs', async () => {
    // A second instance on the file, which does not wait for the lock.
    const other = new SQLite(join(dir, 'oa.sqlite'), { timeout: 0 });
    try {
      let refused: unknown;
      await inTransaction(db, async (trx) => {
        await trx.selectFrom('row').select('id').execute();
        try {
          other.prepare(`insert into row (tag) values ('other')`).run();
        } catch (err) {
          refused = err;
        }
        // Begun deferred, this write would now find its snapshot stale (SQLITE_BUSY_SNAPSHOT).
        await insert('ours')(trx);
      });
      expect((refused as { code?: string }).code).toBe('SQLITE_BUSY');
      expect(committedTags()).toEqual(['ours']);
      other.prepare(`insert into row (tag) values ('other')`).run();
      expect(committedTags()).toEqual(['ours', 'other']);
    } finally {
      other.close();
    }
  });

  it('are tried again while another process holds the write lock, and fail as busy if it keeps it', async () => {
    const other = new SQLite(join(dir, 'oa.sqlite'));
    // Ours gives up at once instead of waiting for the lock (the server waits up to its busy timeout).
    await sql`pragma busy_timeout = 0`.execute(db);
    try {
      other.exec('begin immediate');
      await expect(inTransaction(db, insert('kept out'))).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      let done = false;
      const write = inTransaction(db, insert('let in')).then(() => (done = true));
      // The batch's first try has met the lock (it started on the immediate queued before this one).
      await new Promise((r) => setImmediate(r));
      expect(done).toBe(false);
      other.exec('commit');
      await write;
      expect(committedTags()).toEqual(['let in']);
    } finally {
      if (other.inTransaction) other.exec('rollback');
      other.close();
      await sql`pragma busy_timeout = 5000`.execute(db);
    }
  });

  it('take no further write once a batch has run batchLimits.ms', async () => {
    const before = groupCommitStats(db);
    const slow = (tag: string) => async (trx: Kysely<Fixture>) => {
      const until = performance.now() + batchLimits.ms / 2;
      while (performance.now() < until);
      return insert(tag)(trx);
    };
    await Promise.all(Array.from({ length: 12 }, (_, i) => inTransaction(db, slow(`s${i}`))));
    const after = groupCommitStats(db);
    expect(after.writes - before.writes).toBe(12);
    // Three writes at most fit in one batch's time.
    expect(after.batches - before.batches).toBeGreaterThanOrEqual(4);
    expect(committedTags()).toHaveLength(12);
  });
});
