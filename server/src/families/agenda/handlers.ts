// A person's own agenda: reminders (tixing), schedules, and work reports written to a leader.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { isoWeek } from '../../seed/calendar.ts';
import { html, textToHtml } from '../../html.ts';
import { formatDate, formatTime, idParam, nextPage, pagingOf, paramText, sessionOf } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

export interface ReminderTable {
  id: Generated<number>;
  empId: number;
  title: string;
  content: string;
  remindAt: number;
  /** 1 once the reminder has been dealt with. */
  done: number;
}
export interface ScheduleTable {
  id: Generated<number>;
  empId: number;
  subject: string;
  content: string;
  place: string;
  startAt: number;
  endAt: number;
}
export interface WorkReportTable {
  id: Generated<number>;
  authorId: number;
  /** The leader the report is written to. */
  readerId: number;
  kind: string;
  subject: string;
  content: string;
  reportDate: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    reminder: ReminderTable;
    schedule: ScheduleTable;
    work_report: WorkReportTable;
  }
}

const PAGE_SIZE = 10;

const migrations: Record<string, Migration> = {
  '0250_agenda': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('reminder')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('remindAt', 'integer', (c) => c.notNull())
        .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('schedule')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('startAt', 'integer', (c) => c.notNull())
        .addColumn('endAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('work_report')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('authorId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('readerId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('reportDate', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};

const param = (modKey: string, id: number) => paramText({ modKey, action: 'view', id: String(id) });

export async function openReminderCount(db: Kysely<DB>, session: Session): Promise<number> {
  const row = await db.selectFrom('reminder').select((eb) => eb.fn.countAll<number>().as('n')).where('empId', '=', session.empId).where('done', '=', 0).executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function schedulePortalList(db: Kysely<DB>, session: Session, limit = 4) {
  const rows = await db
    .selectFrom('schedule')
    .select(['id', 'subject', 'startAt'])
    .where('empId', '=', session.empId)
    .where('endAt', '>=', Date.now() - 24 * 3600 * 1000)
    .orderBy('startAt')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ subject: r.subject, date: formatTime(r.startAt), modParam: param('schedule', r.id) }));
}

function reportsOf(db: Kysely<DB>, session: Session, box: 'mine' | 'toMe') {
  const q = db.selectFrom('work_report').innerJoin('employee', 'employee.id', 'work_report.authorId');
  return box === 'mine' ? q.where('work_report.authorId', '=', session.empId) : q.where('work_report.readerId', '=', session.empId);
}

export async function workReportPortalList(db: Kysely<DB>, session: Session, limit = 4) {
  const rows = await db
    .selectFrom('work_report')
    .innerJoin('employee', 'employee.id', 'work_report.authorId')
    .where((eb) => eb.or([eb('work_report.authorId', '=', session.empId), eb('work_report.readerId', '=', session.empId)]))
    .select(['work_report.id', 'work_report.kind', 'work_report.subject', 'work_report.reportDate', 'employee.cnName'])
    .orderBy('work_report.reportDate', 'desc')
    .orderBy('work_report.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ subject: `${r.cnName}的${r.kind}：${r.subject}`, date: formatDate(r.reportDate), modParam: param('workReport', r.id) }));
}

async function reminderList(ctx: Ctx) {
  const session = sessionOf(ctx);
  const rows = await ctx.db
    .selectFrom('reminder')
    .select(['id', 'title', 'remindAt', 'done'])
    .where('empId', '=', session.empId)
    .orderBy('done')
    .orderBy('remindAt')
    .limit(50)
    .execute();
  return success({
    list: rows.map((r) => ({ title: r.done ? `${r.title}（已处理）` : r.title, pTime: formatTime(r.remindAt), param: param('tixing', r.id) })),
    listPage: true,
    tpl: 'tixingListTpl',
    title: '提醒',
    nextPage: 'list',
    ...(rows.length === 0 ? { noList: '暂无提醒' } : {}),
  });
}

// Padded like the other record screens, so the text keeps off the screen edge.
function detailHtml(lines: [string, string][], body: string): string {
  const rows = lines.map(([l, v]) => html`<tr><td style="color:#888;white-space:nowrap;padding:4px">${l}</td><td style="padding:4px">${v}</td></tr>`);
  return html`<div style="padding:6px 10px"><table style="width:100%;border-collapse:collapse">${rows}</table><div style="padding:8px 4px;line-height:1.6">${textToHtml(body)}</div></div>`.text;
}

async function reminderView(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '提醒编号不正确！');
  const r = await ctx.db.selectFrom('reminder').selectAll().where('id', '=', id).where('empId', '=', session.empId).executeTakeFirst();
  if (!r) throw new Refusal('该提醒不存在或您无权查看！');
  return success({
    content: true,
    htmlCode: detailHtml([['提醒事项', r.title], ['提醒时间', formatTime(r.remindAt)], ['状态', r.done ? '已处理' : '未处理']], r.content),
    title: '提醒',
    nextPage: 'mainContent',
  });
}

async function scheduleList(ctx: Ctx, more: boolean) {
  const session = sessionOf(ctx);
  const page = nextPage(ctx, PAGE_SIZE);
  const q = ctx.db.selectFrom('schedule').where('empId', '=', session.empId);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q.select(['id', 'subject', 'startAt']).orderBy('startAt', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(page.offset).execute();
  const list = rows.map((r) => ({ title: r.subject, pTime: formatTime(r.startAt), param: param('schedule', r.id) }));
  const paging = pagingOf(page, total);
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  return success({
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: '日程',
    nextPage: 'list',
    ...(total === 0 ? { noList: '暂无日程' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText({ modKey: 'schedule', action: 'getMore' }) }),
  });
}

async function scheduleView(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '日程编号不正确！');
  const r = await ctx.db.selectFrom('schedule').selectAll().where('id', '=', id).where('empId', '=', session.empId).executeTakeFirst();
  if (!r) throw new Refusal('该日程不存在或您无权查看！');
  return success({
    content: true,
    htmlCode: detailHtml([['主题', r.subject], ['地点', r.place], ['开始时间', formatTime(r.startAt)], ['结束时间', formatTime(r.endAt)]], r.content),
    title: '日程',
    nextPage: 'mainContent',
  });
}

async function reportList(ctx: Ctx, more: boolean) {
  const session = sessionOf(ctx);
  const box = ctx.params.box === 'toMe' ? 'toMe' : 'mine';
  const page = nextPage(ctx, PAGE_SIZE);
  const q = reportsOf(ctx.db, session, box);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q
    .select(['work_report.id', 'work_report.kind', 'work_report.subject', 'work_report.reportDate', 'employee.cnName'])
    .orderBy('work_report.reportDate', 'desc')
    .orderBy('work_report.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page.offset)
    .execute();
  const list = rows.map((r) => ({ title: `【${r.kind}】${box === 'toMe' ? `${r.cnName}：` : ''}${r.subject}`, pTime: formatDate(r.reportDate), param: param('workReport', r.id) }));
  const paging = pagingOf(page, total);
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  return success({
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: '工作汇报',
    nextPage: 'list',
    tags: [
      { tagName: '我的汇报', display: box === 'mine', param: paramText({ modKey: 'workReport', action: 'getList' }) },
      { tagName: '提交给我的', display: box === 'toMe', param: paramText({ modKey: 'workReport', action: 'getList', box: 'toMe' }) },
    ],
    ...(total === 0 ? { noList: '暂无工作汇报' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText({ modKey: 'workReport', action: 'getMore', box }) }),
  });
}

async function reportView(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '汇报编号不正确！');
  const r = await ctx.db
    .selectFrom('work_report')
    .innerJoin('employee as a', 'a.id', 'work_report.authorId')
    .innerJoin('employee as b', 'b.id', 'work_report.readerId')
    .select(['work_report.kind', 'work_report.subject', 'work_report.content', 'work_report.reportDate', 'work_report.authorId', 'work_report.readerId', 'a.cnName as author', 'b.cnName as reader'])
    .where('work_report.id', '=', id)
    .executeTakeFirst();
  if (!r || (r.authorId !== session.empId && r.readerId !== session.empId)) throw new Refusal('该汇报不存在或您无权查看！');
  return success({
    content: true,
    htmlCode: detailHtml([['类型', r.kind], ['标题', r.subject], ['汇报人', r.author], ['汇报对象', r.reader], ['日期', formatDate(r.reportDate)]], r.content),
    title: '工作汇报',
    nextPage: 'mainContent',
  });
}

async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const hour = 3600 * 1000;
  const day = 24 * hour;
  const reminders: [number, string, string, number, number][] = [
    [2, '提交季度工作总结', '本周五前提交季度工作总结给李四。', now + 2 * day, 0],
    [2, '客户演示准备', '周二上午客户演示，提前准备演示环境和账号。', now + 4 * day, 0],
    [2, '续签劳动合同', '劳动合同下月到期，请到人事组办理续签。', now + 10 * day, 0],
    [2, '参加信息安全培训', '下周三下午两点，三楼培训室。', now - day, 1],
    [3, '组内周会', '每周一上午十点组内周会。', now + day, 0],
  ];
  await db.insertInto('reminder').values(reminders.map(([empId, title, content, remindAt, done]) => ({ empId, title, content, remindAt, done }))).execute();
  const schedules = [];
  const topics = ['项目评审会', '客户需求沟通', '版本发布', '技术分享会', '部门周会', '上海出差', '代码评审', '产品演示', '测试用例评审', '季度总结会', '面试候选人', '培训'];
  for (const [i, subject] of topics.entries()) {
    const startAt = now + (i - 4) * day + 10 * hour - (now % day);
    schedules.push({ empId: 2, subject, content: `${subject}，请提前准备相关材料。`, place: i % 2 ? '第三会议室' : '一楼大会议室', startAt, endAt: startAt + 2 * hour });
  }
  schedules.push({ empId: 3, subject: '组长例会', content: '各组长汇报进度。', place: '第二会议室', startAt: now + day, endAt: now + day + hour });
  await db.insertInto('schedule').values(schedules).execute();
  const reports = [];
  for (let i = 0; i < 12; i++) {
    reports.push({
      authorId: 2,
      readerId: 3,
      kind: i % 4 === 0 ? '周报' : '日报',
      subject: i % 4 === 0 ? `第${isoWeek(now - i * day)}周工作汇报` : '移动端开发进度',
      content: '完成登录页和首页桌面的开发，修复了三个缺陷。\n明日计划：门户页面联调。',
      reportDate: now - i * day,
    });
  }
  for (const authorId of [4, 5]) {
    reports.push({ authorId, readerId: 2, kind: '日报', subject: '接口联调', content: '审批接口联调完成。', reportDate: now - authorId * hour });
  }
  await db.insertInto('work_report').values(reports).execute();
}

export const agendaFamily: ModuleFamily = {
  name: 'agenda',
  badgeCounts: async (db, session) => ({ tixing: await openReminderCount(db, session) }),
  migrations,
  seed,
  modules: [
    { modKey: 'tixing', actions: { getList: reminderList, view: reminderView } },
    { modKey: 'schedule', actions: { getList: (ctx) => scheduleList(ctx, false), getMore: (ctx) => scheduleList(ctx, true), view: scheduleView } },
    { modKey: 'workReport', actions: { getList: (ctx) => reportList(ctx, false), getMore: (ctx) => reportList(ctx, true), view: reportView } },
  ],
};
