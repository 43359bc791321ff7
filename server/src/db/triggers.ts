// Row triggers written once for both databases: the statements of a trigger's body are plain SQL that SQLite
// and PostgreSQL read alike (`new."column"`, `old."column"`, upserts); only the wrapper differs (SQLite's
// CREATE TRIGGER … BEGIN … END, PostgreSQL's trigger function). The tallies that badges and list totals read
// are kept this way, so that every write of the rows they count (a handler, the seed, an operator's SQL)
// keeps them exact in its own transaction.
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './dialect.ts';

export interface RowTrigger {
  /** Unique among the database's triggers; also names PostgreSQL's trigger function. */
  name: string;
  table: string;
  /** 'insert', 'delete', or 'update of "a", "b"'. */
  event: string;
  /** A condition on `new` and `old` under which the body runs. */
  when?: string;
  /** Statements, each without its closing semicolon. */
  body: string[];
}

export async function createRowTrigger(db: Kysely<unknown>, t: RowTrigger): Promise<void> {
  const statements = t.body.map((s) => `${s};`).join('\n');
  if (isPostgres(db)) {
    const run = t.when ? `if ${t.when} then\n${statements}\nend if;` : statements;
    await sql
      .raw(`create function ${t.name}() returns trigger language plpgsql as $body$\nbegin\n${run}\nreturn null;\nend\n$body$`)
      .execute(db);
    await sql.raw(`create trigger ${t.name} after ${t.event} on ${t.table} for each row execute function ${t.name}()`).execute(db);
    return;
  }
  await sql
    .raw(`create trigger ${t.name} after ${t.event} on ${t.table} for each row${t.when ? ` when ${t.when}` : ''}\nbegin\n${statements}\nend`)
    .execute(db);
}

/** A tally of unread rows by employee (see keepUnreadTally). */
export interface UnreadTallyTable {
  empId: number;
  n: number;
}

/**
 * A per-user tally of unread rows: table `tally` (empId, n) holds, for each `owner` of rows of `table`, how
 * many of them have `readAt` 0. Made with the rows there are, then kept by triggers on every insert,
 * delete and change of owner or read mark.
 */
export async function keepUnreadTally(db: Kysely<unknown>, t: { tally: string; table: string; owner: string; readAt: string }): Promise<void> {
  await db.schema
    .createTable(t.tally)
    .addColumn('empId', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  const owner = `"${t.owner}"`;
  const readAt = `"${t.readAt}"`;
  await sql
    .raw(`insert into ${t.tally} ("empId", n) select ${owner}, count(*) from ${t.table} where ${readAt} = 0 group by ${owner}`)
    .execute(db);
  const add = `insert into ${t.tally} ("empId", n) values (new.${owner}, 1) on conflict ("empId") do update set n = ${t.tally}.n + 1`;
  const remove = `update ${t.tally} set n = n - 1 where "empId" = old.${owner}`;
  const changed = `update of ${owner}, ${readAt}`;
  await createRowTrigger(db, { name: `${t.tally}_add`, table: t.table, event: 'insert', when: `new.${readAt} = 0`, body: [add] });
  await createRowTrigger(db, { name: `${t.tally}_remove`, table: t.table, event: 'delete', when: `old.${readAt} = 0`, body: [remove] });
  // A change is a removal of the old row and an addition of the new one; both run when both are unread.
  await createRowTrigger(db, { name: `${t.tally}_leave`, table: t.table, event: changed, when: `old.${readAt} = 0`, body: [remove] });
  await createRowTrigger(db, { name: `${t.tally}_enter`, table: t.table, event: changed, when: `new.${readAt} = 0`, body: [add] });
}
