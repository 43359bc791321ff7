// Demo job plans: weekly and monthly plans of a few departments and of the mobile team and some others,
// the current ones in progress and the earlier ones done.
import type { Kysely } from 'kysely';
import { formatDate } from '../../core/content.ts';
import type { DB } from '../../db/schema.ts';
import { EMPLOYEES } from '../../seed/org-data.ts';

/**
 * Local midnight of the Monday on or before the given time.
 */
function mondayOf(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  // `getDay()` counts from Sunday as 0; adding 6 modulo 7 turns that into days since Monday.
  // Monday gives 0, Wednesday 2 and Sunday 6, so a Sunday belongs to the week that began six days
  // earlier.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d.getTime();
}

const WEEK_TASKS = ['完成需求评审', '修复遗留缺陷', '编写单元测试', '整理周报', '客户回访', '版本发布准备'];
const MONTH_TASKS = ['季度目标分解', '新功能开发', '性能优化', '人员培训', '市场调研', '流程梳理'];

export async function seedJobPlans(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const day = 86_400_000;
  const thisMonday = mondayOf(now);
  const first = new Date(now);
  first.setDate(1);
  first.setHours(0, 0, 0, 0);
  // Counts the plans across all calls of `add`; it varies the number of items and the tasks
  // chosen, and gives `planOrder`. The calls are awaited one by one, so the sequence is the same
  // on each run.
  let order = 0;
  // Adds one plan with its items. `back` is how many periods ago it began: 0 is the current one.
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
      // `Date` carries months over the year's edge: in January, one month back is December of the
      // year before. Day 0 of the following month is the last day of this one.
      begin = new Date(first.getFullYear(), first.getMonth() - back, 1);
      end = new Date(first.getFullYear(), first.getMonth() - back + 1, 0);
    }
    const tasks = period === 'week' ? WEEK_TASKS : MONTH_TASKS;
    const n = 2 + (order % 2);
    // Earlier plans are done in full. A current plan takes the first two or three rates, so its
    // progress is 63 (80 and 45, rounded from 62.5) or 48 (80, 45 and 20).
    const itemRates = Array.from({ length: n }, (_, i) => (back > 0 ? 100 : [80, 45, 20][i]!));
    const progress = Math.round(itemRates.reduce((a, b) => a + b, 0) / n);
    // Relies on `EMPLOYEES` being listed by employee id from 1 without gaps.
    const owner = EMPLOYEES[empId - 1]!;
    const label =
      period === 'week'
        ? `${begin.getMonth() + 1}月${begin.getDate()}日当周工作计划`
        : `${begin.getMonth() + 1}月工作计划`;
    // Raised after `n` was taken and before the inserts, so the first plan has two items,
    // `planOrder` 1, and tasks starting from the second in the list.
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
      // Decides the remark too: 100 reads as done, 80 as going well, 45 and 20 as just begun.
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
    // Employee 2 gets ten weeks instead of three, so that with the two months their list runs over
    // one page.
    for (let back = 0; back < (empId === 2 ? 10 : 3); back++) await add('user', 'week', empId, deptId, back);
    for (let back = 0; back < 2; back++) await add('user', 'month', empId, deptId, back);
  }
}
