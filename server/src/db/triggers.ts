// Tallies kept by the database: a table of counts by key, which triggers on the counted table change in the
// same transaction as every insert, delete and update of its rows, whoever writes them (a handler, the seed,
// an operator's SQL, the copy to PostgreSQL). Badges and list totals read one row of a tally instead of
// counting rows. SQLite runs a trigger per row; PostgreSQL runs one per statement over the statement's rows
// (its transition tables), so that a statement writing many rows changes each tally row once, not once per row.
//
// On SQLite a tally holds one row per key, changed in place: there is one writer at a time anyway. On
// PostgreSQL an in-place row would be a lock that every writer to the same key (every applicant writing to one
// approver) waits on until the writer before it commits. There a tally is a list of signed deltas instead: a
// trigger only adds rows (a key's change by the statement), so writers share no row; a key's count is the sum
// of its rows, read by an index on the key; and compactTallies folds a key's rows into one, off the request
// path. Readers therefore always read a tally as `sum(n)` over a key's rows, which on SQLite is its one row.
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './dialect.ts';

/** A tally of unread rows by employee (see keepUnreadTally). */
export interface UnreadTallyTable {
  empId: number;
  n: number;
}

export interface Tally {
  /** Names the triggers (unique in the database). */
  name: string;
  /** The table of counts: the keys' columns and `n`. */
  tally: string;
  /** The counted table, and the columns of it that the keys, the join and the condition read. */
  table: string;
  columns: string[];
  /** The tally's key columns, each an expression over the counted row `$` (and the joined tables). */
  keys: Record<string, { type: 'integer' | 'text'; value: string }>;
  /** Joined to each counted row (`join x on x.id = $."xId"`); a row counts once per joined row. */
  join?: string;
  /** Which rows count. */
  where: string;
}

/** A tally and the columns whose update can change what a row counts for (see keepTally). */
export interface TallyDefinition {
  tally: Tally;
  watched: string[];
}

const quoted = (c: string) => `"${c}"`;

/** The statement that adds (`+`) or takes away (`-`) the rows of `rows` (a table expression) from the tally. */
function change(t: Tally, rows: string, sign: '+' | '-', postgres: boolean): string {
  const names = Object.keys(t.keys);
  const keys = names.map((k) => t.keys[k]!.value).join(', ');
  const columns = names.map(quoted).join(', ');
  const insert = `insert into ${t.tally} (${columns}, n)
    select ${keys}, ${sign === '+' ? '' : '-'}count(*) from ${rows} as "$" ${t.join ?? ''} where ${t.where} group by ${keys}`;
  return postgres ? insert : `${insert}\n    on conflict (${columns}) do update set n = ${t.tally}.n + excluded.n`;
}

/**
 * On PostgreSQL, what an update changes in the tally, as one statement: the new rows' counts less the old
 * rows', one delta row for each key whose count changed (none when the update moved nothing the tally counts).
 */
function moved(t: Tally, rows: WrittenRows): string {
  const names = Object.keys(t.keys);
  const columns = names.map(quoted).join(', ');
  const side = (from: string, sign: string) =>
    `select ${names.map((k) => `${t.keys[k]!.value} as ${quoted(k)}`).join(', ')}, ${sign}count(*) as n
      from ${from} as "$" ${t.join ?? ''} where ${t.where} group by ${names.map((k) => t.keys[k]!.value).join(', ')}`;
  return `insert into ${t.tally} (${columns}, n)
    select ${columns}, sum(d.n) from (${side(rows.new, '')} union all ${side(rows.old, '-')}) as d
    group by ${columns} having sum(d.n) <> 0`;
}

/** What every tally table's name ends with: the copy to PostgreSQL takes these over as they are (see copy.ts). */
export const TALLY_SUFFIX = '_tally';
/**
 * What the name of every other table that triggers keep ends with: rows derived from other tables' rows (a
 * per-user list in the order a screen reads it). The copy takes these over as they are too, before the tallies.
 */
export const KEPT_SUFFIX = '_kept';

/** The tally table, empty. */
export async function createTally(db: Kysely<unknown>, tally: string, keys: Tally['keys']): Promise<void> {
  if (!tally.endsWith(TALLY_SUFFIX)) throw new Error(`a tally table's name ends with ${TALLY_SUFFIX}: ${tally}`);
  const names = Object.keys(keys);
  let create = db.schema.createTable(tally);
  for (const k of names) create = create.addColumn(k, keys[k]!.type, (c) => c.notNull());
  create = create.addColumn('n', 'integer', (c) => c.notNull());
  if (!isPostgres(db)) {
    await create.addPrimaryKeyConstraint(`${tally}_pk`, names as never).execute();
    return;
  }
  await create.execute();
  await db.schema.createIndex(`${tally}_key`).on(tally).columns(names).execute();
}

/**
 * Counts the rows there are into the tally (when `fill`), then keeps it with triggers on the counted table.
 * `watched`: on SQLite, the columns whose update can change what a row counts for.
 */
export async function keepTally(db: Kysely<unknown>, t: Tally, opts: { watched: string[]; fill?: boolean }): Promise<void> {
  const postgres = isPostgres(db);
  if (opts.fill !== false) await sql.raw(change(t, t.table, '+', postgres)).execute(db);
  await afterWrites(db, { name: t.name, table: t.table, columns: t.columns, watched: opts.watched }, {
    insert: (rows) => [change(t, rows.new, '+', postgres)],
    delete: (rows) => [change(t, rows.old, '-', postgres)],
    update: (rows) => (postgres ? [moved(t, rows)] : [change(t, rows.old, '-', false), change(t, rows.new, '+', false)]),
  });
}

/**
 * Takes tallies made before PostgreSQL kept them as deltas over to deltas: each tally table loses its primary
 * key (its one row per key stays, as the key's first delta) and gains the index readers sum by, and each
 * tally's triggers are made again. `tallies` are the definitions the tables were kept by, as keepTally took
 * them (a database made since has deltas already: then only the triggers are made again, the same). Nothing
 * changes on SQLite.
 */
export async function keepTalliesAsDeltas(db: Kysely<unknown>, tallies: TallyDefinition[]): Promise<void> {
  if (!isPostgres(db)) return;
  const tables = new Map(tallies.map((t) => [t.tally.tally, Object.keys(t.tally.keys)]));
  for (const [table, keys] of tables) {
    await sql.raw(`alter table ${table} drop constraint if exists ${table}_pk`).execute(db);
    await sql.raw(`create index if not exists ${table}_key on ${table} (${keys.map(quoted).join(', ')})`).execute(db);
  }
  for (const { tally, watched } of tallies) {
    for (const suffix of ['add', 'remove', 'change']) await sql.raw(`drop function if exists ${tally.name}_${suffix}() cascade`).execute(db);
    await keepTally(db, tally, { watched, fill: false });
  }
}

// The first key of the advisory lock a tally's compaction holds (the second is the table's): any number that
// no other advisory lock of ours uses.
const COMPACTION_LOCK = 0x7a11;

/**
 * Folds each key's delta rows into one row (none when they sum to 0), in every tally of a PostgreSQL
 * database; nothing to do on SQLite. Each tally is one statement, so one short transaction of its own: a
 * reader sees the rows before it or the one row after, with the same sum; rows a writer adds meanwhile are not
 * in its snapshot and stay as they are. A tally that another compaction (of another instance) is folding is
 * left to it: two at once would wait for each other's rows, or deadlock. One that started before the other
 * committed and took the lock after skips the rows the other deleted, so no delta is counted twice or lost.
 * Returns how many delta rows it folded.
 */
export async function compactTallies(db: Kysely<unknown>, tallies?: TallyTable[]): Promise<number> {
  if (!isPostgres(db)) return 0;
  let folded = 0;
  for (const { table, columns } of tallies ?? (await tallyTables(db))) {
    const keys = columns.map(quoted).join(', ');
    const { rows: done } = await sql.raw<{ n: string }>(`
      with alone as materialized (
        select pg_try_advisory_xact_lock(${COMPACTION_LOCK}, hashtext('${table}')) as held
      ), folding as (
        select ${keys} from ${table} where (select held from alone) group by ${keys} having count(*) > 1 or sum(n) = 0
      ), gone as (
        delete from ${table} t using folding f where ${columns.map((c) => `t.${quoted(c)} = f.${quoted(c)}`).join(' and ')}
        returning t.*
      ), kept as (
        insert into ${table} (${keys}, n) select ${keys}, sum(n) from gone group by ${keys} having sum(n) <> 0
      )
      select count(*) as n from gone`).execute(db);
    folded += Number(done[0]?.n ?? 0);
  }
  return folded;
}

/** A tally table on PostgreSQL and its key columns. */
export interface TallyTable {
  table: string;
  columns: string[];
}

/** The database's tally tables with their key columns (they change only with a migration). */
export async function tallyTables(db: Kysely<unknown>): Promise<TallyTable[]> {
  const { rows } = await sql<TallyTable>`
    select c.table_name as "table", array_agg(c.column_name::text order by c.ordinal_position) as columns
    from information_schema.columns c
    where c.table_schema = current_schema() and right(c.table_name, ${TALLY_SUFFIX.length}) = ${TALLY_SUFFIX} and c.column_name <> 'n'
    group by c.table_name order by c.table_name`.execute(db);
  return rows;
}

/** The rows a write touched, each a table expression: the statement's rows on PostgreSQL, the one row on SQLite. */
export interface WrittenRows {
  old: string;
  new: string;
}

/**
 * Triggers that run `statements` after every insert, delete and update of `table`'s rows, in the writing
 * transaction: once per statement over its transition tables on PostgreSQL (where an update trigger runs for
 * every update), once per row on SQLite (an update only when it sets one of `watched` and changes one of
 * `columns`). Each statement reads the written rows through the table expressions it is given; on SQLite those
 * hold only `columns`. An event given no statements gets no trigger.
 */
export async function afterWrites(
  db: Kysely<unknown>,
  t: { name: string; table: string; columns: string[]; watched: string[] },
  statements: Record<'insert' | 'delete' | 'update', (rows: WrittenRows) => string[]>,
): Promise<void> {
  if (isPostgres(db)) {
    const rows = { old: 'old_rows', new: 'new_rows' };
    const trigger = async (suffix: string, event: string, body: string[], tables: string) => {
      if (body.length === 0) return;
      const fn = `${t.name}_${suffix}`;
      await sql
        .raw(`create function ${fn}() returns trigger language plpgsql as $body$\nbegin\n${body.map((s) => `${s};`).join('\n')}\nreturn null;\nend\n$body$`)
        .execute(db);
      await sql.raw(`create trigger ${fn} after ${event} on ${t.table} referencing ${tables} for each statement execute function ${fn}()`).execute(db);
    };
    await trigger('add', 'insert', statements.insert(rows), 'new table as new_rows');
    await trigger('remove', 'delete', statements.delete(rows), 'old table as old_rows');
    await trigger('change', 'update', statements.update(rows), 'old table as old_rows new table as new_rows');
    return;
  }
  // One row as a table: the trigger's `new` or `old` row with the columns the statements read.
  const row = (which: 'new' | 'old') => `(select ${t.columns.map((c) => `${which}.${quoted(c)} as ${quoted(c)}`).join(', ')})`;
  const rows = { old: row('old'), new: row('new') };
  const trigger = async (suffix: string, event: string, body: string[], when = '') => {
    if (body.length === 0) return;
    await sql
      .raw(`create trigger ${t.name}_${suffix} after ${event} on ${t.table} for each row${when}\nbegin\n${body.map((s) => `${s};`).join('\n')}\nend`)
      .execute(db);
  };
  await trigger('add', 'insert', statements.insert(rows));
  await trigger('remove', 'delete', statements.delete(rows));
  // An update that leaves the columns the statements read as they were changes nothing.
  const changed = t.columns.map((c) => `old.${quoted(c)} is not new.${quoted(c)}`).join(' or ');
  await trigger('change', `update of ${t.watched.map(quoted).join(', ')}`, statements.update(rows), ` when ${changed}`);
}

/** The definition of a per-user tally of unread rows (see keepUnreadTally). */
export function unreadTally(t: { tally: string; table: string; owner: string; readAt: string }): TallyDefinition {
  const keys = { empId: { type: 'integer', value: `"$".${quoted(t.owner)}` } } as const;
  return {
    tally: { name: t.tally, tally: t.tally, table: t.table, columns: [t.owner, t.readAt], keys, where: `"$".${quoted(t.readAt)} = 0` },
    watched: [t.owner, t.readAt],
  };
}

/**
 * A per-user tally of unread rows: table `tally` (empId, n) holds, for each `owner` of rows of `table`, how
 * many of them have `readAt` 0.
 */
export async function keepUnreadTally(db: Kysely<unknown>, t: { tally: string; table: string; owner: string; readAt: string }): Promise<void> {
  await startTally(db, unreadTally(t));
}

/** Creates the tally table of a definition, counts the rows there are into it and keeps it with triggers. */
export async function startTally(db: Kysely<unknown>, t: TallyDefinition): Promise<void> {
  await createTally(db, t.tally.tally, t.tally.keys);
  await keepTally(db, t.tally, { watched: t.watched });
}
