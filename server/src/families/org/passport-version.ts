// The version of what accounts, employees and departments answer to a passport lookup: one counter
// (`passport_version`, its one row) that triggers bump in the same transaction as every change of theirs that
// can change the session a lookup answers, whoever makes it (an operator's SQL, another server instance). Each
// instance keeps the sessions it looked up with the version they were read at (passport-cache.ts) and uses one
// only while the version is the same.
//
// A lookup reads the passport (its account and expiry), the account (its user name and employee), the
// employee (name and department) and the departments (the chain of parents above the employee's). The
// passport's own row is read by every request anyway, so a logout, a removed passport or the sweep of expired
// ones bumps nothing and leaves the other users' kept sessions alone. A new account or employee changes no
// answer already given (an answer names rows that existed, and a key comes back only after its row was
// removed, which counts), so their inserts do not count. A new department does: a department that an employee
// or another department names need not exist (the audience takes the employee's own department regardless),
// and its arrival lengthens that chain.
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../../db/dialect.ts';
import { afterWrites } from '../../db/triggers.ts';

export interface PassportVersionTable {
  id: number;
  n: number;
}

/** The counter's one row. */
export const VERSION_ROW = 1;

interface Watched {
  table: string;
  /** The columns a lookup reads, the key first. */
  columns: string[];
  inserts: boolean;
}

const WATCHED: Watched[] = [
  { table: 'account', columns: ['id', 'userName', 'empId'], inserts: false },
  { table: 'employee', columns: ['id', 'cnName', 'deptId'], inserts: false },
  { table: 'department', columns: ['id', 'parentId'], inserts: true },
];

const quoted = (c: string) => `"${c}"`;
const bump = (rowsExist: string) => `update passport_version set n = n + 1 where id = ${VERSION_ROW} and exists (${rowsExist})`;

/** The counter, and the triggers that bump it. */
export async function keepPassportVersion(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('passport_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into passport_version (id, n) values (${VERSION_ROW}, 0)`.execute(db);
  const postgres = isPostgres(db);
  for (const w of WATCHED) {
    const same = w.columns.map((c) => `o.${quoted(c)} is not distinct from w.${quoted(c)}`).join(' and ');
    await afterWrites(db, { name: `passport_version_${w.table}`, table: w.table, columns: w.columns, watched: w.columns }, {
      // On PostgreSQL a trigger runs once per statement, also for a statement that wrote no row: only rows count.
      insert: (rows) => (w.inserts ? [bump(`select 1 from ${rows.new} as w`)] : []),
      delete: (rows) => [bump(`select 1 from ${rows.old} as w`)],
      // SQLite runs the update trigger only for a row whose read columns changed; PostgreSQL runs it for every
      // update, which counts when a written row is not one that was there, the same in every read column.
      update: (rows) => [
        postgres
          ? bump(`select 1 from ${rows.new} as w where not exists (select 1 from ${rows.old} as o where ${same})`)
          : bump(`select 1 from ${rows.new} as w`),
      ],
    });
  }
}
