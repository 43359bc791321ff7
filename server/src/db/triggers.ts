// Tallies kept by the database: a table of counts by key, which triggers on the counted table change in the
// same transaction as every insert, delete and update of its rows, whoever writes them (a handler, the seed,
// an operator's SQL, the copy to PostgreSQL). Badges and list totals read one row of a tally instead of
// counting rows. SQLite runs a trigger per row; PostgreSQL runs one per statement over the statement's rows
// (its transition tables), so that a statement writing many rows changes each tally row once, not once per row.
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

const quoted = (c: string) => `"${c}"`;

/** The statements that add (`+`) or take away (`-`) the rows of `rows` (a table expression) from the tally. */
function change(t: Tally, rows: string, sign: '+' | '-'): string {
  const names = Object.keys(t.keys);
  const keys = names.map((k) => t.keys[k]!.value).join(', ');
  const columns = names.map(quoted).join(', ');
  return `insert into ${t.tally} (${columns}, n)
    select ${keys}, ${sign === '+' ? '' : '-'}count(*) from ${rows} as "$" ${t.join ?? ''} where ${t.where} group by ${keys}
    on conflict (${columns}) do update set n = ${t.tally}.n + excluded.n`;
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
  await create
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${tally}_pk`, names as never)
    .execute();
}

/**
 * Counts the rows there are into the tally (when `fill`), then keeps it with triggers on the counted table.
 * `watched`: on SQLite, the columns whose update can change what a row counts for.
 */
export async function keepTally(db: Kysely<unknown>, t: Tally, opts: { watched: string[]; fill?: boolean }): Promise<void> {
  if (opts.fill !== false) await sql.raw(change(t, t.table, '+')).execute(db);
  await afterWrites(db, { name: t.name, table: t.table, columns: t.columns, watched: opts.watched }, {
    insert: (rows) => [change(t, rows.new, '+')],
    delete: (rows) => [change(t, rows.old, '-')],
    update: (rows) => [change(t, rows.old, '-'), change(t, rows.new, '+')],
  });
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
 * hold only `columns`.
 */
export async function afterWrites(
  db: Kysely<unknown>,
  t: { name: string; table: string; columns: string[]; watched: string[] },
  statements: Record<'insert' | 'delete' | 'update', (rows: WrittenRows) => string[]>,
): Promise<void> {
  if (isPostgres(db)) {
    const rows = { old: 'old_rows', new: 'new_rows' };
    const trigger = async (suffix: string, event: string, body: string[], tables: string) => {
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
  const trigger = (suffix: string, event: string, body: string[], when = '') =>
    sql
      .raw(`create trigger ${t.name}_${suffix} after ${event} on ${t.table} for each row${when}\nbegin\n${body.map((s) => `${s};`).join('\n')}\nend`)
      .execute(db);
  await trigger('add', 'insert', statements.insert(rows));
  await trigger('remove', 'delete', statements.delete(rows));
  // An update that leaves the columns the statements read as they were changes nothing.
  const changed = t.columns.map((c) => `old.${quoted(c)} is not new.${quoted(c)}`).join(' or ');
  await trigger('change', `update of ${t.watched.map(quoted).join(', ')}`, statements.update(rows), ` when ${changed}`);
}

/**
 * A per-user tally of unread rows: table `tally` (empId, n) holds, for each `owner` of rows of `table`, how
 * many of them have `readAt` 0.
 */
export async function keepUnreadTally(db: Kysely<unknown>, t: { tally: string; table: string; owner: string; readAt: string }): Promise<void> {
  const keys = { empId: { type: 'integer', value: `"$".${quoted(t.owner)}` } } as const;
  await createTally(db, t.tally, keys);
  await keepTally(
    db,
    { name: t.tally, tally: t.tally, table: t.table, columns: [t.owner, t.readAt], keys, where: `"$".${quoted(t.readAt)} = 0` },
    { watched: [t.owner, t.readAt] },
  );
}
