import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type Migration, Migrator, SqliteDialect } from 'kysely';
import type { FileStore } from '../files/store.ts';
import type { ModuleFamily } from '../modules/types.ts';
import type { Settings } from '../settings.ts';
import type { DB } from './schema.ts';

export function openDatabase(dataDir: string): Kysely<DB> {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, 'oa.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Runs every migration not yet applied; the names order them. */
export async function migrate(db: Kysely<DB>, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`);
  }
}

/** Seeds the demo organisation into a database that has none yet, family by family, in one transaction. */
export async function seedWhenFresh(
  db: Kysely<DB>,
  families: ModuleFamily[],
  ctx: { settings: Settings; files: FileStore },
): Promise<void> {
  const org = await db.selectFrom('org').select('id').executeTakeFirst();
  if (org) return;
  await db.transaction().execute(async (trx) => {
    // File records go through the transaction too: the one connection is held by it until it ends.
    const seedCtx = { settings: ctx.settings, files: ctx.files.forDb(trx) };
    for (const family of families) await family.seed?.(trx, seedCtx);
  });
}
