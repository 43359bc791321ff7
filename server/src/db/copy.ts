// Moves the data of an embedded SQLite database (a demo that grew into real use) into PostgreSQL: both
// brought to the same migrations, then every table copied, parents before children, in one transaction.
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';

// Tables by name, each row any columns: the copy moves rows it only knows at run time.
type AnyTables = Record<string, Record<string, unknown>>;
import type { ModuleFamily } from '../core/types.ts';
import { resyncIds } from './dialect.ts';
import { KEPT_SUFFIX, TALLY_SUFFIX } from './triggers.ts';
import { migrate, migrationsOf, openDatabase } from './index.ts';
import type { DB } from './schema.ts';

interface TableInfo {
  name: string;
  /** Tables this one refers to (itself left out). */
  parents: string[];
  /** Columns referring to this same table (a tree such as departments). */
  selfRefs: { from: string; to: string }[];
}

function tablesOf(sqlite: SQLite.Database): TableInfo[] {
  const names = sqlite
    .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`)
    .all()
    .map((r) => (r as { name: string }).name);
  return names.map((name) => {
    const fks = sqlite.prepare(`select "table", "from", "to" from pragma_foreign_key_list(?)`).all(name) as {
      table: string;
      from: string;
      to: string;
    }[];
    return {
      name,
      parents: [...new Set(fks.filter((f) => f.table !== name).map((f) => f.table))],
      selfRefs: fks.filter((f) => f.table === name).map((f) => ({ from: f.from, to: f.to ?? 'id' })),
    };
  });
}

/** Tables ordered so that every table comes after the tables it refers to. */
export function parentsFirst(tables: TableInfo[]): TableInfo[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const done = new Set<string>();
  const out: TableInfo[] = [];
  const visit = (t: TableInfo, path: Set<string>) => {
    if (done.has(t.name)) return;
    if (path.has(t.name)) throw new Error(`tables refer to each other in a circle: ${[...path].join(' → ')}`);
    path.add(t.name);
    for (const p of t.parents) {
      const parent = byName.get(p);
      if (parent) visit(parent, path);
    }
    path.delete(t.name);
    done.add(t.name);
    out.push(t);
  };
  for (const t of tables) visit(t, new Set());
  return out;
}

/** Rows of a table referring to itself, ordered so that each row comes after the row it refers to. */
export function treeOrder<R extends Record<string, unknown>>(rows: R[], refs: { from: string; to: string }[]): R[] {
  if (refs.length === 0) return rows;
  const placed = new Set<string>();
  const key = (col: string, v: unknown) => `${col}\u0000${String(v)}`;
  const present = new Set(rows.flatMap((r) => refs.map((f) => key(f.to, r[f.to]))));
  const out: R[] = [];
  let left = rows;
  while (left.length > 0) {
    const next: R[] = [];
    for (const r of left) {
      const ready = refs.every((f) => r[f.from] == null || !present.has(key(f.to, r[f.from])) || placed.has(key(f.to, r[f.from])));
      if (ready) {
        out.push(r);
        for (const f of refs) placed.add(key(f.to, r[f.to]));
      } else next.push(r);
    }
    if (next.length === left.length) throw new Error('rows refer to each other in a circle');
    left = next;
  }
  return out;
}

export interface CopyReport {
  tables: { name: string; rows: number }[];
}

/**
 * Copies every table of the SQLite database in `dataDir` into the PostgreSQL database at `databaseUrl`,
 * which must hold no organisation yet. Files stay where they are: point FILES_DIR at `dataDir/files`.
 */
export async function copySqliteToPostgres(opts: {
  dataDir: string;
  databaseUrl: string;
  families: ModuleFamily[];
  log?: (line: string) => void;
}): Promise<CopyReport> {
  const log = opts.log ?? (() => undefined);
  if (!existsSync(join(opts.dataDir, 'oa.sqlite'))) throw new Error(`no SQLite database in ${opts.dataDir}`);
  const migrations = migrationsOf(opts.families);
  const source = openDatabase({ dataDir: opts.dataDir });
  const target = openDatabase({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl });
  try {
    await migrate(source, migrations);
    await migrate(target, migrations);
    if (await target.selectFrom('org').select('id').executeTakeFirst())
      throw new Error('the PostgreSQL database already holds an organisation; copy into an empty database');
    const sqlite = new SQLite(join(opts.dataDir, 'oa.sqlite'), { readonly: true });
    const report: CopyReport = { tables: [] };
    try {
      const tables = parentsFirst(tablesOf(sqlite));
      await target.transaction().execute(async (trx) => {
        // Reference rows that a migration wrote into the fresh database are in the source too: the copy
        // replaces them, children before parents.
        for (const t of [...tables].reverse()) await (trx as unknown as Kysely<AnyTables>).deleteFrom(t.name).execute();
        // The rows first, whose triggers fill the tables they keep; then those as the source kept them: the
        // kept rows, then the tallies (which count kept rows too).
        const isTally = (t: TableInfo) => t.name.endsWith(TALLY_SUFFIX);
        const isKept = (t: TableInfo) => t.name.endsWith(KEPT_SUFFIX);
        const derived = (t: TableInfo) => isTally(t) || isKept(t);
        for (const t of [...tables.filter((t) => !derived(t)), ...tables.filter(isKept), ...tables.filter(isTally)]) {
          const rows = treeOrder(sqlite.prepare(`select * from "${t.name}" order by rowid`).all() as Record<string, unknown>[], t.selfRefs);
          if (derived(t)) await (trx as unknown as Kysely<AnyTables>).deleteFrom(t.name).execute();
          await insertAll(trx, t.name, rows);
          report.tables.push({ name: t.name, rows: rows.length });
          log(`${t.name}: ${rows.length}`);
        }
        await resyncIds(trx);
      });
    } finally {
      sqlite.close();
    }
    return report;
  } finally {
    await Promise.all([source.destroy(), target.destroy()]);
  }
}

async function insertAll(trx: Kysely<DB>, table: string, rows: Record<string, unknown>[]) {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!).length;
  // PostgreSQL takes at most 65535 parameters in one statement.
  const batch = Math.max(1, Math.floor(30_000 / columns));
  for (let i = 0; i < rows.length; i += batch) {
    await (trx as unknown as Kysely<AnyTables>).insertInto(table).values(rows.slice(i, i + batch)).execute();
  }
}
