// Job plans: department and personal plans by week or month, with their execution items and progress.
//
// Visibility: department plans of one's own department and of the departments one heads; personal plans
// of oneself, and of the employees of the departments one heads ("个人计划", shown to heads only);
// an administrator sees all.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { html } from '../../html.ts';
import { EMPLOYEES } from '../../seed/org-data.ts';
import { managedDepartments } from '../info/index.ts';
import {
  flagParam,
  formatDate,
  idParam,
  isAdmin,
  nextPage,
  pagingOf,
  paramText,
  pictureUrl,
  sessionOf,
} from '../../core/content.ts';
import { templateDigest } from '../template/index.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

export interface JobPlanTable {
  id: Generated<number>;
  /** "dept" (a department's plan) or "user" (a personal plan). */
  kind: string;
  /** "week" or "month". */
  period: string;
  deptId: number;
  empId: number;
  name: string;
  /** Start of the period, yyyy-MM-dd. */
  beginDate: string;
  endDate: string;
  planLevel: string;
  planType: string;
  planOrder: number;
  execUserNames: string;
  workFlowMainId: string;
  progressRate: number;
  createdAt: number;
}
export interface JobPlanItemTable {
  id: Generated<number>;
  planId: number;
  mainPlan: string;
  rate: number;
  completionDate: string;
  userNames: string;
  progressRemark: string;
  progressRate: number;
  sort: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    job_plan: JobPlanTable;
    job_plan_item: JobPlanItemTable;
  }
}

const PLANS_PER_PAGE = 8;

const migrations: Record<string, Migration> = {
  '0330_jobplan': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('job_plan')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('deptId', 'integer', (c) => c.notNull().references('department.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('beginDate', 'text', (c) => c.notNull())
        .addColumn('endDate', 'text', (c) => c.notNull())
        .addColumn('planLevel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('planType', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('planOrder', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('execUserNames', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('workFlowMainId', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('progressRate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('job_plan_by_dept')
        .on('job_plan')
        .columns(['deptId', 'kind', 'period'])
        .execute();
      await db.schema
        .createIndex('job_plan_by_emp')
        .on('job_plan')
        .columns(['empId', 'kind', 'period'])
        .execute();
      await db.schema
        .createTable('job_plan_item')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('planId', 'integer', (c) => c.notNull().references('job_plan.id'))
        .addColumn('mainPlan', 'text', (c) => c.notNull())
        .addColumn('rate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('completionDate', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('userNames', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('progressRemark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('progressRate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};

export function planParam(planId: number): string {
  return paramText({ modKey: 'jobPlan', action: 'view', id: String(planId) });
}

type Scope = 'dept' | 'user' | 'my';

interface Viewer {
  session: Session;
  admin: boolean;
  /** Departments the viewer heads, with those below them. */
  managed: number[];
}

async function viewerOf(db: Kysely<DB>, session: Session): Promise<Viewer> {
  return { session, admin: await isAdmin(db, session), managed: await managedDepartments(db, session.empId) };
}

/** Whether the viewer may open a plan of this kind, department and owner. */
function maySee(v: Viewer, plan: { kind: string; deptId: number; empId: number }): boolean {
  if (v.admin) return true;
  if (plan.kind === 'dept') return plan.deptId === v.session.deptId || v.managed.includes(plan.deptId);
  return plan.empId === v.session.empId || v.managed.includes(plan.deptId);
}

function filtered(db: Kysely<DB>, v: Viewer, scope: Scope, period: 'week' | 'month' | undefined) {
  let q = db.selectFrom('job_plan');
  if (scope === 'dept') {
    q = q.where('kind', '=', 'dept');
    if (!v.admin) q = q.where('deptId', 'in', [v.session.deptId, ...v.managed]);
  } else if (scope === 'user') {
    q = q.where('kind', '=', 'user').where('empId', '!=', v.session.empId);
    if (!v.admin) q = q.where('deptId', 'in', v.managed.length ? v.managed : [-1]);
  } else {
    q = q.where('kind', '=', 'user').where('empId', '=', v.session.empId);
  }
  if (period) q = q.where('period', '=', period);
  return q;
}

function monthOf(date: string): string {
  return String(Number(date.slice(5, 7)));
}

/** Rows of jobPlanTpl / jobPlanMoreTpl. */
async function planRows(db: Kysely<DB>, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await db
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
    .orderBy('beginDate', 'desc')
    .orderBy('job_plan.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    empImg: pictureUrl(r.selfPhoto),
    name: `${r.kind === 'dept' ? `【${r.deptName}】` : `【${r.cnName}】`}${r.name}`,
    time: `${r.beginDate} 至 ${r.endDate}`,
    modParam: planParam(r.id),
    planExe: { modParam: planParam(r.id), month: monthOf(r.beginDate), progressRate: r.progressRate },
  }));
}

/** Plans for the pressed filters: one of dept / user / my (mine when none) together with week or month. */
async function getList(ctx: Ctx) {
  const session = sessionOf(ctx);
  const v = await viewerOf(ctx.db, session);
  const man = v.admin || v.managed.length > 0;
  const scope: Scope = flagParam(ctx, 'dept') ? 'dept' : flagParam(ctx, 'user') ? 'user' : 'my';
  if (scope === 'user' && !man) throw new Refusal('您没有查看他人个人计划的权限！');
  const period = flagParam(ctx, 'week') ? 'week' : flagParam(ctx, 'month') ? 'month' : undefined;
  const page = nextPage(ctx, PLANS_PER_PAGE);
  const count = await filtered(ctx.db, v, scope, period)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const ids = await filtered(ctx.db, v, scope, period)
    .select('id')
    .orderBy('beginDate', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset(page.offset)
    .execute();
  const valueList = await planRows(
    ctx.db,
    ids.map((r) => r.id),
  );
  const paging = pagingOf(page, Number(count?.n ?? 0));
  const flags = {
    dept: scope === 'dept',
    user: scope === 'user',
    my: scope === 'my',
    week: period === 'week',
    month: period === 'month',
  };
  const more = {
    modKey: 'jobPlan',
    action: 'getList',
    ...Object.fromEntries(
      Object.entries(flags)
        .filter(([, on]) => on)
        .map(([k]) => [k, 'true']),
    ),
  };
  if (page.pageNo > 1) return success({ tpl: 'jobPlanMoreTpl', valueList, ...paging });
  return success({
    listPage: true,
    tpl: 'jobPlanTpl',
    man,
    ...flags,
    valueList,
    ...(paging.noMore ? {} : { buttonMore: paramText(more) }),
    ...paging,
    title: '工作计划',
    nextPage: 'list',
  });
}

async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '计划参数错误！');
  const plan = await ctx.db
    .selectFrom('job_plan')
    .innerJoin('employee', 'employee.id', 'job_plan.empId')
    .innerJoin('department', 'department.id', 'job_plan.deptId')
    .selectAll('job_plan')
    .select(['employee.selfPhoto', 'department.name as deptName'])
    .where('job_plan.id', '=', id)
    .executeTakeFirst();
  if (!plan) throw new Refusal('该计划不存在！');
  if (!maySee(await viewerOf(ctx.db, session), plan)) throw new Refusal('您没有查看该计划的权限！');
  const items = await ctx.db
    .selectFrom('job_plan_item')
    .selectAll()
    .where('planId', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // A compact list of the items, drawn on the device with a server template kept as a file there.
  const brief = { items: items.map((i) => ({ mainPlan: i.mainPlan, progressRate: i.progressRate })) };
  const lastContents = items.length
    ? html`<div id="planItems"></div><div style="padding:0 10px 8px"><a onclick="parseTpl('planItems','${templateDigest('planItemsTpl')}',${brief})">显示计划明细摘要</a></div>`.text
    : '';
  return success({
    ...(lastContents ? { lastContents } : {}),
    content: true,
    tpl: 'planExeTpl',
    valueJson: {
      userImg: pictureUrl(plan.selfPhoto),
      planLevel: plan.planLevel,
      planName: plan.name,
      deptName: plan.deptName,
      planType: plan.planType,
      planMonth: `${plan.beginDate} 至 ${plan.endDate}`,
      planOrder: plan.planOrder,
      progressRate: plan.progressRate,
      execUserNames: plan.execUserNames,
      workFlowMainId: plan.workFlowMainId,
    },
    itemValueJson: items.map((i) => ({
      mainPlan: i.mainPlan,
      rate: i.rate,
      completionDate: i.completionDate,
      userNames: i.userNames,
      progressRemark: i.progressRemark,
      progressRate: i.progressRate,
    })),
    title: plan.name,
    nextPage: 'mainContent',
  });
}

/** The office portal's job-plan section: the viewer's own and their department's current plans. */
export async function jobPlanPortalList(db: Kysely<DB>, session: Session, limit = 3) {
  const ids = await db
    .selectFrom('job_plan')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'user'), eb('empId', '=', session.empId)]),
        eb.and([eb('kind', '=', 'dept'), eb('deptId', '=', session.deptId)]),
      ]),
    )
    .orderBy('beginDate', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return planRows(
    db,
    ids.map((r) => r.id),
  );
}

function mondayOf(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d.getTime();
}

const WEEK_TASKS = ['完成需求评审', '修复遗留缺陷', '编写单元测试', '整理周报', '客户回访', '版本发布准备'];
const MONTH_TASKS = ['季度目标分解', '新功能开发', '性能优化', '人员培训', '市场调研', '流程梳理'];

async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const day = 86_400_000;
  const thisMonday = mondayOf(now);
  const first = new Date(now);
  first.setDate(1);
  first.setHours(0, 0, 0, 0);
  let order = 0;
  const add = async (
    kind: 'dept' | 'user',
    period: 'week' | 'month',
    empId: number,
    deptId: number,
    back: number,
  ) => {
    let begin: Date;
    let end: Date;
    if (period === 'week') {
      begin = new Date(thisMonday - back * 7 * day);
      end = new Date(begin.getTime() + 6 * day);
    } else {
      begin = new Date(first.getFullYear(), first.getMonth() - back, 1);
      end = new Date(first.getFullYear(), first.getMonth() - back + 1, 0);
    }
    const tasks = period === 'week' ? WEEK_TASKS : MONTH_TASKS;
    const n = 2 + (order % 2);
    const itemRates = Array.from({ length: n }, (_, i) => (back > 0 ? 100 : [80, 45, 20][i]!));
    const progress = Math.round(itemRates.reduce((a, b) => a + b, 0) / n);
    const owner = EMPLOYEES[empId - 1]!;
    const label =
      period === 'week'
        ? `${begin.getMonth() + 1}月${begin.getDate()}日当周工作计划`
        : `${begin.getMonth() + 1}月工作计划`;
    order++;
    const { id } = await db
      .insertInto('job_plan')
      .values({
        kind,
        period,
        deptId,
        empId,
        name: kind === 'dept' ? `部门${label}` : label,
        beginDate: formatDate(begin.getTime()),
        endDate: formatDate(end.getTime()),
        planLevel: kind === 'dept' ? '部门级' : '个人级',
        planType: period === 'week' ? '周计划' : '月计划',
        planOrder: order,
        execUserNames: owner.cnName,
        workFlowMainId: kind === 'dept' ? '部门计划审批' : '个人计划审批',
        progressRate: progress,
        createdAt: begin.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < n; i++) {
      const rate = itemRates[i]!;
      await db
        .insertInto('job_plan_item')
        .values({
          planId: id,
          mainPlan: tasks[(order + i) % tasks.length]!,
          rate: i === 0 ? 50 : Math.round(50 / (n - 1)),
          completionDate: formatDate(end.getTime()),
          userNames: owner.cnName,
          progressRemark: rate === 100 ? '已完成' : rate >= 50 ? '进行中，进展顺利' : '刚开始',
          progressRate: rate,
          sort: i,
        })
        .execute();
    }
  };
  // Department plans of a few departments, personal plans of the mobile team and some others.
  for (const [deptId, head] of [
    [9, 3],
    [8, 17],
    [3, 8],
    [13, 26],
  ] as const) {
    for (let back = 0; back < 3; back++) await add('dept', 'week', head, deptId, back);
    for (let back = 0; back < 2; back++) await add('dept', 'month', head, deptId, back);
  }
  for (const empId of [2, 3, 4, 5, 9, 27]) {
    const deptId = EMPLOYEES[empId - 1]!.deptId;
    for (let back = 0; back < (empId === 2 ? 10 : 3); back++) await add('user', 'week', empId, deptId, back);
    for (let back = 0; back < 2; back++) await add('user', 'month', empId, deptId, back);
  }
}

export const jobPlanFamily: ModuleFamily = {
  name: 'jobPlan',
  migrations,
  seed,
  modules: [{ modKey: 'jobPlan', actions: { '': getList, getList, view } }],
};
