// Personnel records: department heads, leave, overtime, stay-away, attendance, contracts and remaining leave.
//
// Who sees whose records: everyone sees their own; the head of a department sees the records of the
// employees of that department and of every department below it; an administrator sees everyone's.
import type { Kysely, Migration } from 'kysely';
import type { DB } from '../db/schema.ts';
import { DEPARTMENT_HEADS } from '../seed/org-data.ts';
import { departmentTree, isAdmin } from './oa-content.ts';
import type { ModuleFamily, Session } from './types.ts';

/**
 * deptId is the primary key, so a department has at most one head, while one employee may head
 * several departments.
 */
export interface DeptHeadTable {
  deptId: number;
  empId: number;
}

declare module '../db/schema.ts' {
  interface DB {
    dept_head: DeptHeadTable;
  }
}

const migrations: Record<string, Migration> = {
  '0350_info_heads': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('dept_head')
        .addColumn('deptId', 'integer', (c) => c.primaryKey().references('department.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .execute();
    },
  },
};

/** Departments (with everything below them) headed by the employee. */
export async function managedDepartments(db: Kysely<DB>, empId: number): Promise<number[]> {
  // An employee who heads nothing gets no rows here and so an empty list.
  const heads = await db.selectFrom('dept_head').select('deptId').where('empId', '=', empId).execute();
  // A set, because the trees can overlap: whoever heads a department and also one below it would
  // otherwise get the lower one twice.
  const out = new Set<number>();
  // Only what departmentTree returns is collected, so its result has to include the starting
  // department itself.
  for (const h of heads) for (const d of await departmentTree(db, h.deptId)) out.add(d);
  return [...out];
}

/** Whether the session's employee may see the personnel records of `empId`. */
export async function maySeeRecordsOf(db: Kysely<DB>, session: Session, empId: number): Promise<boolean> {
  // One's own records are settled first, without any query.
  if (empId === session.empId) return true;
  // This comes before the employee is looked up, so an administrator gets true even for a number
  // that belongs to nobody. Callers have to check for existence themselves, as subjectOf does.
  if (await isAdmin(db, session)) return true;
  const emp = await db.selectFrom('employee').select('deptId').where('id', '=', empId).executeTakeFirst();
  if (!emp) return false;
  // The department is read from the employee's present row, so a transfer changes at once which
  // heads may see the records, old ones included.
  return (await managedDepartments(db, session.empId)).includes(emp.deptId);
}

async function seed(db: Kysely<DB>): Promise<void> {
  for (const [deptId, empId] of Object.entries(DEPARTMENT_HEADS)) {
    await db.insertInto('dept_head').values({ deptId: Number(deptId), empId }).execute();
  }
}

export const infoFamily: ModuleFamily = {
  name: 'info',
  migrations,
  seed,
  modules: [],
};
