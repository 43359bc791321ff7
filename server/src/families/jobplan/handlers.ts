// The job-plan actions: the plan list by the pressed filters, and one plan with its items.
import { html } from '../../html.ts';
import { pagingOf, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { flag, pageAfter, rowId, shownPage } from '../../core/params.ts';
import { templateDigest } from '../template/index.ts';
import { action, Refusal, success } from '../../core/types.ts';
import { filtered, maySee, planPage, planRows, type Scope, viewerOf } from './queries.ts';

/**
 * Answers the job-plan screens: a paged list narrowed by scope and period, and the details of one
 * plan. Both actions first work out who is looking with viewerOf; the list hands that viewer to
 * the queries, while the details load the plan and then test it with maySee. The page size is
 * fixed here and shared by the row query and the paging flags.
 */
const PLANS_PER_PAGE = 8;

/** Plans for the pressed filters: one of dept / user / my (mine when none) together with week or month. */
export const getList = action(
  { dept: flag(), user: flag(), week: flag(), month: flag(), pageNo: shownPage() },
  async (ctx, p) => {
    const session = sessionOf(ctx);
    const v = await viewerOf(ctx.db, session);
    // True for an administrator or the head of a department; it also goes to the template.
    const man = v.admin || v.managed.length > 0;
    // When several scope flags arrive, dept wins over user, and my is the fallback.
    const scope: Scope = p.dept ? 'dept' : p.user ? 'user' : 'my';
    // Only the user scope is refused outright; for the others the viewer is passed on to the
    // queries.
    if (scope === 'user' && !man) throw new Refusal('您没有查看他人个人计划的权限！');
    // Week wins when both flags are set; with neither, the queries get no period.
    const period = p.week ? 'week' : p.month ? 'month' : undefined;
    const page = pageAfter(p.pageNo, PLANS_PER_PAGE);
    // Counted with the same viewer, scope and period as the page below, otherwise noMore would not
    // fit the rows shown.
    const count = await filtered(ctx.db, v, scope, period)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const valueList = await planRows(
      ctx.db,
      await planPage(ctx.db, v, scope, period, page.offset, page.pageSize),
    );
    // The count row is optional to the type checker, and a driver may return a count as something
    // other than a number, hence the fallback and the conversion.
    const paging = pagingOf(page, Number(count?.n ?? 0));
    // Used twice: as the pressed state of the filter buttons and as the source of the request for
    // more rows.
    const flags = {
      dept: scope === 'dept',
      user: scope === 'user',
      my: scope === 'my',
      week: period === 'week',
      month: period === 'month',
    };
    // Repeats only the filters that are on, as text: user with week adds user and week, both
    // 'true', so the next page keeps the same selection.
    const more = {
      modKey: 'jobPlan',
      action: 'getList',
      ...Object.fromEntries(
        Object.entries(flags)
          .filter(([, on]) => on)
          .map(([k]) => [k, 'true']),
      ),
    };
    // Later pages carry only rows and paging, because the filter bar and title already came with
    // the first page.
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
  },
);

/**
 * Gives one plan with its items, refusing a missing plan before testing the viewer's rights, since
 * maySee needs the loaded row.
 */
export const view = action({ id: rowId('计划参数错误！') }, async (ctx, { id }) => {
  const session = sessionOf(ctx);
  // With inner joins, a plan without its employee or department row counts as missing. Only
  // job_plan is selected in full, so the id and name of the joined tables cannot overwrite those
  // of the plan.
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
  // The id settles ties in sort, so items keep a stable order.
  const items = await ctx.db
    .selectFrom('job_plan_item')
    .selectAll()
    .where('planId', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // A compact list of the items, drawn on the device with a server template kept as a file there.
  const brief = { items: items.map((i) => ({ mainPlan: i.mainPlan, progressRate: i.progressRate })) };
  // Built only for a plan with items: a link that calls parseTpl with the digest of planItemsTpl
  // and the brief list, aimed at the empty planItems element.
  const lastContents = items.length
    ? html`<div id="planItems"></div><div style="padding:0 10px 8px"><a onclick="parseTpl('planItems','${templateDigest('planItemsTpl')}',${brief})">显示计划明细摘要</a></div>`
        .text
    : '';
  // The spread leaves the lastContents key out altogether when there are no items.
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
});
