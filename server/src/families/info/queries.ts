// Who sees whose personnel records, and the months they are kept by.
//
// Everyone sees their own; the head of a department sees the records of the employees of that department
// and of every department below it; an administrator sees everyone's.
import type { Kysely } from 'kysely';
import { departmentTree, isAdmin } from '../../core/content.ts';
import type { Session } from '../../core/types.ts';
import type { DB } from '../../db/schema.ts';
import { uploadersOf } from '../../files/uploads.ts';

/** Departments (with everything below them) headed by the employee. */
export async function managedDepartments(db: Kysely<DB>, empId: number): Promise<number[]> {
  const heads = await db.selectFrom('dept_head').select('deptId').where('empId', '=', empId).execute();
  const out = new Set<number>();
  for (const h of heads) for (const d of await departmentTree(db, h.deptId)) out.add(d);
  return [...out];
}

/** Whether the session's employee may see the personnel records of `empId`. */
export async function maySeeRecordsOf(db: Kysely<DB>, session: Session, empId: number): Promise<boolean> {
  if (empId === session.empId) return true;
  if (await isAdmin(db, session)) return true;
  const emp = await db.selectFrom('employee').select('deptId').where('id', '=', empId).executeTakeFirst();
  if (!emp) return false;
  return (await managedDepartments(db, session.empId)).includes(emp.deptId);
}

export interface Period {
  year: number;
  month: number;
}

export function currentPeriod(): Period {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

export function previousPeriod(p: Period): Period {
  return p.month === 1 ? { year: p.year - 1, month: 12 } : { year: p.year, month: p.month - 1 };
}

/** Check-in photos and map pictures, the employee's own uploads, go with the personnel records they belong to. */
export async function namesFile(db: Kysely<DB>, session: Session, md5: string): Promise<boolean> {
  const uploaders = await uploadersOf(db, md5);
  if (uploaders.size === 0) return false;
  const rows = await db
    .selectFrom('hr_stayaway')
    .select('empId')
    .where((eb) => eb.or([eb('addressImg', '=', md5), eb('mapImg', '=', md5)]))
    .execute();
  for (const r of rows) if (uploaders.has(Number(r.empId)) && (await maySeeRecordsOf(db, session, r.empId))) return true;
  return false;
}
