// Job plans as the lists read them: who may see which plans, the plans of a filter, and their list rows.
//
// Visibility: department plans of one's own department and of the departments one heads; personal plans
// of oneself, and of the employees of the departments one heads ("个人计划", shown to heads only);
// an administrator sees all.
import type { Kysely } from 'kysely';
import { orderedUnion } from '../../db/ordered-union.ts';
import type { DB } from '../../db/schema.ts';
import { managedDepartments } from '../info/index.ts';
import { isAdmin, paramText, pictureUrl } from '../../core/content.ts';
import type { Session } from '../../core/types.ts';

export function planParam(planId: number): string {
  return paramText({ modKey: 'jobPlan', action: 'view', id: String(planId) });
}

export type Scope = 'dept' | 'user' | 'my';

export interface Viewer {
  session: Session;
  admin: boolean;
  /** Departments the viewer heads, with those below them. */
  managed: number[];
}

export async function viewerOf(db: Kysely<DB>, session: Session): Promise<Viewer> {
  return { session, admin: await isAdmin(db, session), managed: await managedDepartments(db, session.empId) };
}

/** Whether the viewer may open a plan of this kind, department and owner. */
export function maySee(v: Viewer, plan: { kind: string; deptId: number; empId: number }): boolean {
  if (v.admin) return true;
  if (plan.kind === 'dept') return plan.deptId === v.session.deptId || v.managed.includes(plan.deptId);
  return plan.empId === v.session.empId || v.managed.includes(plan.deptId);
}

/** The departments whose plans the filter shows, or null when it is not bounded by department. */
function departmentsOf(v: Viewer, scope: Scope): number[] | null {
  if (v.admin || scope === 'my') return null;
  if (scope === 'dept') return [...new Set([v.session.deptId, ...v.managed])];
  return v.managed.length ? [...new Set(v.managed)] : [-1];
}

/** The plans of a filter; with `deptId`, those of that one of its departments. */
export function filtered(
  db: Kysely<DB>,
  v: Viewer,
  scope: Scope,
  period: 'week' | 'month' | undefined,
  deptId?: number,
) {
  let q = db.selectFrom('job_plan');
  const depts = deptId === undefined ? departmentsOf(v, scope) : [deptId];
  if (scope === 'dept') {
    q = q.where('kind', '=', 'dept');
    if (depts) q = q.where('deptId', 'in', depts);
  } else if (scope === 'user') {
    q = q.where('kind', '=', 'user').where('empId', '!=', v.session.empId);
    if (depts) q = q.where('deptId', 'in', depts);
  } else {
    q = q.where('kind', '=', 'user').where('empId', '=', v.session.empId);
  }
  if (period) q = q.where('period', '=', period);
  return q;
}

/**
 * The ids of a page of the filter's plans, newest first. The plans of several departments are read each by
 * its department's index in the list order and merged by the database (orderedUnion), where one read of
 * them all would sort every plan it finds to show a page.
 */
export async function planPage(
  db: Kysely<DB>,
  v: Viewer,
  scope: Scope,
  period: 'week' | 'month' | undefined,
  offset: number,
  limit: number,
): Promise<number[]> {
  const depts = departmentsOf(v, scope) ?? [undefined];
  const sets = depts.map((d) =>
    filtered(db, v, scope, period, d)
      .select(['id', 'beginDate'])
      .orderBy('beginDate', 'desc')
      .orderBy('id', 'desc'),
  );
  const rows = await orderedUnion(db, sets)
    .orderBy('beginDate', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

function monthOf(date: string): string {
  return String(Number(date.slice(5, 7)));
}

/** Rows of jobPlanTpl / jobPlanMoreTpl, in the order of `ids` (a page, in list order). */
export async function planRows(db: Kysely<DB>, ids: number[]) {
  if (ids.length === 0) return [];
  const found = await db
    .selectFrom('job_plan')
    .innerJoin('employee', 'employee.id', 'job_plan.empId')
    .innerJoin('department', 'department.id', 'job_plan.deptId')
    .select([
      'job_plan.id',
      'kind',
      'period',
      'job_plan.name',
      'beginDate',
      'endDate',
      'progressRate',
      'employee.selfPhoto',
      'employee.cnName',
      'department.name as deptName',
    ])
    .where('job_plan.id', 'in', ids)
    .execute();
  const byId = new Map(found.map((r) => [r.id, r]));
  const rows = ids.flatMap((id) => byId.get(id) ?? []);
  return rows.map((r) => ({
    id: r.id,
    empImg: pictureUrl(r.selfPhoto),
    name: `${r.kind === 'dept' ? `【${r.deptName}】` : `【${r.cnName}】`}${r.name}`,
    time: `${r.beginDate} 至 ${r.endDate}`,
    modParam: planParam(r.id),
    planExe: { modParam: planParam(r.id), month: monthOf(r.beginDate), progressRate: r.progressRate },
  }));
}

/** The office portal's job-plan section: the viewer's own and their department's current plans. */
export async function jobPlanPortalList(db: Kysely<DB>, session: Session, limit = 3) {
  // Two sets, each read from the end of its index no further than the section, merged.
  const newest = (kind: 'user' | 'dept') =>
    db
      .selectFrom('job_plan')
      .select(['id', 'beginDate'])
      .where('kind', '=', kind)
      .where(kind === 'user' ? 'empId' : 'deptId', '=', kind === 'user' ? session.empId : session.deptId)
      .orderBy('beginDate', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  const [own, dept] = await Promise.all([newest('user'), newest('dept')]);
  const ids = [...own, ...dept]
    .sort((a, b) => (a.beginDate < b.beginDate ? 1 : a.beginDate > b.beginDate ? -1 : b.id - a.id))
    .slice(0, limit)
    .map((r) => r.id);
  return planRows(db, ids);
}
