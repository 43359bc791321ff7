/*
 * Runs compiled reads against an in-memory SQLite database and a stub PostgreSQL connection,
 * checking both the rows and the SQL text each database is handed. The setup wraps `prepare` so
 * that every statement SQLite receives is recorded in a shared list, then fills one small table.
 * The tests share one compiled query: its values change from run to run, while its shape gives the
 * length of the department list and so the number of placeholders.
 */
import SQLite from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteDialect,
  sql,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledRead, type Param } from './compiled.ts';

interface T {
  item: { id: number; kind: string; deptId: number | null; subject: string };
}
type V = { kind: string; depts: number[]; limit: number };

let lite: Kysely<any>;
const sqlite = new SQLite(':memory:');
const texts: string[] = [];
/**
 * Bound to its database, since the wrapper below calls it as a plain function and would otherwise
 * lose `this`.
 */
const prepare = sqlite.prepare.bind(sqlite);
beforeAll(async () => {
  sqlite.prepare = ((source: string) => {
    texts.push(source);
    return prepare(source);
  }) as typeof sqlite.prepare;
  lite = new Kysely<T>({ dialect: new SqliteDialect({ database: sqlite }) });
  await sql`create table item (id integer primary key, kind text, deptId integer, subject text)`.execute(lite);
  // Row 1 has no department, so the query's `is null` branch finds it whichever departments are
  // asked for, as long as the kind is 'a'.
  await sql`insert into item values (1, 'a', null, 'x'), (2, 'a', 5, 'y'), (3, 'b', 5, 'z'), (4, 'a', 6, 'w')`.execute(lite);
});
afterAll(() => lite.destroy());

/**
 * `shape.n` must equal the length of `depts` passed with it: it fixes how many placeholders the
 * `in` list gets before any value is known.
 */
const items = compiledRead((db: Kysely<any>, param: Param<V>, shape: { n: number }) =>
  (db as Kysely<T>)
    .selectFrom('item')
    .select(['id'])
    .where('kind', '=', param('kind'))
    .where((eb) => eb.or([eb('deptId', 'is', null), eb('deptId', 'in', param.list('depts', shape.n))]))
    .orderBy('id')
    .limit(param('limit')),
);

describe('compiled reads', () => {
  it('bind fresh values on every run, one text per shape', async () => {
    const runs = [
      { values: { kind: 'a', depts: [5], limit: 10 }, ids: [1, 2] },
      { values: { kind: 'a', depts: [6], limit: 10 }, ids: [1, 4] },
      { values: { kind: 'b', depts: [5], limit: 10 }, ids: [3] },
      { values: { kind: 'a', depts: [5, 6], limit: 10 }, ids: [1, 2, 4] },
      { values: { kind: 'a', depts: [5, 6], limit: 2 }, ids: [1, 2] },
    ];
    // The create and insert of the setup went through the same wrapper; left in, they would count
    // as two more texts.
    texts.length = 0;
    for (const { values, ids } of runs) {
      const rows = await items.all(lite as Kysely<any>, values, { n: values.depts.length });
      expect(rows.map((r) => r.id)).toEqual(ids);
    }
    // Two shapes: one and two departments; each text compiled once and asked for again as the same text.
    expect(new Set(texts).size).toBe(2);
    // One department gives 3 placeholders (kind, department, limit), two give 4.
    expect([...new Set(texts)].map((t) => (t.match(/\?/g) ?? []).length).sort()).toEqual([3, 4]);
  });

  it('refuses a list shorter than its shape instead of binding a missing value', async () => {
    await expect(items.all(lite as Kysely<any>, { kind: 'a', depts: [5], limit: 10 }, { n: 2 })).rejects.toThrow(/shorter/);
  });

  it('keeps texts of the two dialects apart and numbers PostgreSQL parameters in order', async () => {
    const seen: { sql: string; parameters: readonly unknown[] }[] = [];
    const pg = new Kysely<any>({
      dialect: {
        createAdapter: () => new PostgresAdapter(),
        createDriver: () =>
          new (class extends DummyDriver {
            /**
             * Stands in for a server: it records what would be sent and answers with no rows.
             */
            override async acquireConnection() {
              return {
                executeQuery: async (q: { sql: string; parameters: readonly unknown[] }) => {
                  seen.push(q);
                  return { rows: [] };
                },
                streamQuery: async function* () {},
              };
            }
          })(),
        createIntrospector: (db) => new PostgresIntrospector(db),
        createQueryCompiler: () => new PostgresQueryCompiler(),
      },
    });
    await items.all(pg, { kind: 'b', depts: [7, 8], limit: 3 }, { n: 2 });
    // Numbers follow the order in the text: kind is $1, departments 7 and 8 are $2 and $3, the
    // limit $4.
    expect(seen[0]!.sql).toMatch(/"kind" = \$1 and \("deptId" is null or "deptId" in \(\$2, \$3\)\).* limit \$4$/);
    expect(seen[0]!.parameters).toEqual(['b', 7, 8, 3]);
    // The SQLite text of the same shape is still SQLite's.
    const rows = await items.all(lite as Kysely<any>, { kind: 'a', depts: [5, 6], limit: 10 }, { n: 2 });
    expect(rows).toHaveLength(3);
  });

  it('cannot compile a value where the SQL text itself would have to hold it', () => {
    // `sql.lit` writes its value into the text, but `param` has no value yet while the query is
    // being compiled.
    const bad = compiledRead((db: Kysely<any>, param: Param<{ n: number }>) =>
      db.selectFrom('item').select(sql.lit(param('n')).as('n')),
    );
    return expect(bad.all(lite as Kysely<any>, { n: 1 }, undefined)).rejects.toThrow();
  });
});
