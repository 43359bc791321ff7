// The few places where SQLite and PostgreSQL need different SQL. Every query is written once; where the
// two differ, the query asks one of these helpers, which looks at the handle it is given.
import {
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  PostgresAdapter,
  type QueryExecutorProvider,
  type RawBuilder,
  type SelectQueryBuilder,
  sql,
} from 'kysely';
import { committed, groupCommit } from './group-commit.ts';

export { afterCommit } from './group-commit.ts';

/** Any database handle or transaction, whatever its tables. */
export type AnyDb = QueryExecutorProvider;

export function isPostgres(db: QueryExecutorProvider): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Locks the selected rows until the transaction ends (PostgreSQL `FOR UPDATE`), so that a read followed by a
 * write decides once even when several server instances decide at the same moment. SQLite has one writer
 * per database and no row locks: there the query is left as it is.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: QueryExecutorProvider,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate() : query;
}

/** True where `text` holds `needle` as typed (no wildcards, case as typed). */
export function containsText(db: QueryExecutorProvider, text: Expression<string>, needle: string): RawBuilder<boolean> {
  return isPostgres(db) ? sql<boolean>`strpos(${text}, ${needle}) > 0` : sql<boolean>`instr(${text}, ${needle}) > 0`;
}

/** The texts of a group joined with `separator` (order unspecified). */
export function joinedTexts(db: QueryExecutorProvider, text: Expression<string>, separator: string): RawBuilder<string> {
  return isPostgres(db) ? sql<string>`string_agg(${text}, ${separator})` : sql<string>`group_concat(${text}, ${separator})`;
}

/** The larger of two values of one row (SQLite's two-argument `max`, PostgreSQL's `greatest`). */
export function larger<DB, TB extends keyof DB>(
  db: QueryExecutorProvider,
  eb: ExpressionBuilder<DB, TB>,
  a: Expression<number>,
  b: Expression<number>,
) {
  return eb.fn<number>(isPostgres(db) ? 'greatest' : 'max', [a, b]);
}

/** The current time in milliseconds since 1970, as a column default. */
export function nowMsDefault(db: QueryExecutorProvider): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`(floor(extract(epoch from clock_timestamp()) * 1000)::bigint)`
    : sql<number>`(unixepoch() * 1000)`;
}

/**
 * Holds every other server instance off the rest of this transaction, for work that must happen once (the
 * first start's seed). SQLite's single writer already does so.
 */
export async function holdOtherInstances(trx: QueryExecutorProvider, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
}

/**
 * After rows were written with ids given by hand (the seed, a copied database), moves PostgreSQL's id
 * sequences past the largest id, so that the next row without one gets a fresh id. SQLite needs nothing.
 */
export async function resyncIds(db: QueryExecutorProvider): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${`"${table}"`}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}

// PostgreSQL's serialisation failure and deadlock; SQLite's busy database (another process, a second
// instance, held the write lock past the busy timeout; a transaction that read before it wrote meets it at
// once when that process wrote in between).
const RETRIED = new Set(['40001', '40P01', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT']);

function retried(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED.has(code);
}

/**
 * Runs `work` in one transaction; when the database gives it up because of another instance's transaction
 * (see RETRIED), runs it again (a few times), so that the caller sees one result. Handed a transaction, runs
 * `work` in it: the outer transaction decides, and retries, for both. On SQLite the writes waiting together
 * share one transaction and its commit (db/group-commit.ts), each in a savepoint of its own; either way the
 * promise settles only after the commit, and `afterCommit` says what to do once it is made.
 */
export async function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  if (!isPostgres(db)) return groupCommit(db, work, retried);
  for (let attempt = 1; ; attempt++) {
    try {
      let done: Kysely<DB> | undefined;
      const result = await db.transaction().execute((trx) => {
        done = trx;
        return work(trx);
      });
      if (done) committed(done);
      return result;
    } catch (err) {
      if (attempt >= 5 || !retried(err)) throw err;
      await new Promise((r) => setTimeout(r, 5 * attempt * Math.random()));
    }
  }
}
