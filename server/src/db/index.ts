import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import type { FileStore } from '../files/store.ts';
import { onceMigrations } from '../core/once.ts';
import { replayMigrations } from '../core/replay.ts';
import type { ModuleFamily } from '../core/types.ts';
import { outboxMigrations } from '../push/outbox.ts';
import type { Settings } from '../settings.ts';
import { ImmediateLimits } from './immediate-limits.ts';
import { holdOtherInstances, inTransaction, resyncIds } from './dialect.ts';
import { PostgresColumnTypes } from './postgres-types.ts';
import type { DB } from './schema.ts';

export interface DatabaseOptions {
  /** The embedded SQLite database lives here when there is no `databaseUrl`. */
  dataDir: string;
  /** `postgres://user:password@host:port/database`: PostgreSQL, shared by every server instance. */
  databaseUrl?: string;
  /** Connections one instance keeps open to PostgreSQL at most. */
  poolSize?: number;
  /** Told when PostgreSQL drops an idle connection (the pool makes a new one when it is needed). */
  onConnectionError?: (err: Error) => void;
}

/** A database address fit to be shown: the password left out. */
export function safeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(not an address)';
  }
}

/** Refuses, with a plain message, an address that is not a PostgreSQL one. */
export function checkDatabaseUrl(url: string): void {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error('DATABASE_URL is not an address; expected postgres://user:password@host:port/database');
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:')
    throw new Error(`DATABASE_URL must start with postgres://, not ${u.protocol}//`);
}

/** One line saying why the database could not be used (pg's errors for an unreachable host carry the reason in `code` or in `errors`). */
export function describeDatabaseError(err: unknown): string {
  const e = err as { message?: string; code?: string; errors?: { message?: string }[] };
  const text = e?.message || e?.errors?.map((x) => x.message).filter(Boolean).join('; ') || e?.code || String(err);
  return text.split('\n')[0]!;
}

// Counts, sums and times in milliseconds come back from PostgreSQL as 64-bit integers or decimals, which pg
// gives as texts; the server works with numbers (all of ours are well inside 2^53).
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

export function openDatabase(options: DatabaseOptions): Kysely<DB> {
  if (options.databaseUrl) {
    checkDatabaseUrl(options.databaseUrl);
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      types: pgTypes,
      // While the database is away a request fails after a few seconds instead of waiting for ever.
      connectionTimeoutMillis: 5000,
      query_timeout: 20_000,
    });
    // A connection can break while idle in the pool or while lent to a query (whose caller gets the error
    // too); either way it is dropped and the pool opens a new one when asked.
    const lost = (err: Error) => options.onConnectionError?.(err);
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [new PostgresColumnTypes()] });
  }
  mkdirSync(options.dataDir, { recursive: true });
  const sqlite = new SQLite(join(options.dataDir, 'oa.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Sorts, UNIONs and IN lists work in temporary tables; on disk, each one opens a file first (a recursive
  // query over a handful of departments took 25 µs instead of 5).
  sqlite.pragma('temp_store = memory');
  return new Kysely<DB>({ dialect: new WriterSqliteDialect({ database: withStatementCache(sqlite) }), plugins: [new ImmediateLimits()] });
}

// Every transaction of ours writes. One that begins deferred takes the write lock at its first write, and
// when another process (a second instance on the file) wrote since its first read, SQLite refuses it at
// once (SQLITE_BUSY_SNAPSHOT): the work done so far is lost. Begun `immediate`, it takes the lock before it
// reads anything, waiting for the other process as long as the busy timeout allows.
class WriterSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WriterSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new WriterSqliteDriver(this.config);
  }
}

// Preparing a statement costs about as much as running a small one, and the server asks the same few hundred
// queries again and again: each text is prepared once and its statement kept (the least recently used go
// first). SQLite prepares a kept statement anew by itself when the schema changes under it.
const STATEMENTS_KEPT = 1000;

function withStatementCache(db: SQLite.Database): { close(): void; prepare(sql: string): SQLite.Statement } {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => db.close(),
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = db.prepare(sql);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

/** The migrations of all the given families and of the kernel's own tables, by name. */
export function migrationsOf(families: ModuleFamily[]): Record<string, Migration> {
  return Object.assign({}, onceMigrations, replayMigrations, outboxMigrations, ...families.map((f) => f.migrations ?? {}));
}

/** Runs every migration not yet applied; the names order them. */
export async function migrate(db: Kysely<DB>, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    if (!failed) throw error instanceof Error ? error : new Error(String(error));
    throw new Error(`migration ${failed.migrationName} failed: ${String(error)}`);
  }
}

// Any number that no other advisory lock of ours uses.
const SEED_LOCK = 0x0a5eed;

/** Seeds the demo organisation into a database that has none yet, family by family, in one transaction. */
export async function seedWhenFresh(
  db: Kysely<DB>,
  families: ModuleFamily[],
  ctx: { settings: Settings; files: FileStore },
): Promise<void> {
  if (await db.selectFrom('org').select('id').executeTakeFirst()) return;
  await inTransaction(db, async (trx) => {
    // Instances started together on one fresh database: the first seeds, the others find it seeded.
    await holdOtherInstances(trx, SEED_LOCK);
    if (await trx.selectFrom('org').select('id').executeTakeFirst()) return;
    // File records go through the transaction too: the one connection is held by it until it ends.
    const seedCtx = { settings: ctx.settings, files: ctx.files.forDb(trx) };
    for (const family of families) await family.seed?.(trx, seedCtx);
    await resyncIds(trx);
  });
}
