// The information and office portals, gathered per user from the families that own each section, and the
// employee of the month with its likes (one per colleague and month).
import type { Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { approvePortalList, waitingCount } from '../apply/index.ts';
import { openReminderCount, schedulePortalList, workReportPortalList } from '../agenda/index.ts';
import { albumPortalPhotos } from '../album/index.ts';
import { newsPortal, noticePortalList, unreadCount } from '../corpinfo/index.ts';
import { businessNewsPortalList, customerPortalList } from '../customer/index.ts';
import { documentPortalList } from '../documents/index.ts';
import { forumPortalList } from '../forum/index.ts';
import { jobPlanPortalList } from '../jobplan/index.ts';
import { mailPortalList, unreadMailCount } from '../mail/index.ts';
import { paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { anyText } from '../../core/params.ts';
import { personCardParam } from '../person/index.ts';
import { action, type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';
import { votePortalList } from '../vote/index.ts';
import { seed } from './seed.ts';

/**
 * The month is the primary key, so a month has at most one chosen employee.
 */
export interface StarEmployeeTable {
  /** "yyyy-MM" */
  month: string;
  empId: number;
}
/**
 * Here empId is the colleague who gave the like, not the employee being liked; that one is found
 * through the month.
 */
export interface StarLikeTable {
  month: string;
  empId: number;
}

/**
 * Declaration merging adds both tables to the shared DB type, which is what lets the queries below
 * be checked against their columns.
 */
declare module '../../db/schema.ts' {
  interface DB {
    star_employee: StarEmployeeTable;
    star_like: StarLikeTable;
  }
}

const migrations: Record<string, Migration> = {
  '0290_portal_star': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('star_employee')
        .addColumn('month', 'text', (c) => c.primaryKey())
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .execute();
      // Created second because its month refers to star_employee. The composite key over month and
      // empId is what holds a colleague to one like a month; starLike relies on it instead of
      // looking for an earlier like.
      await db.schema
        .createTable('star_like')
        .addColumn('month', 'text', (c) => c.notNull().references('star_employee.month'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addPrimaryKeyConstraint('star_like_pk', ['month', 'empId'])
        .execute();
    },
  },
};

/**
 * Counts on every call rather than keeping a running total, so there is no stored number to drift
 * from the like rows. Both the portal card and the answer to a like use it. A month without likes
 * gives 0.
 */
async function likeCount(db: Kysely<DB>, month: string): Promise<number> {
  const row = await db.selectFrom('star_like').select((eb) => eb.fn.countAll<number>().as('n')).where('month', '=', month).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The latest employee of the month, as `starEmp` of the information portal. */
export async function starEmployee(db: Kysely<DB>) {
  // Months are zero-padded text, so descending text order is also newest first: "2025-01" comes
  // before "2024-12". The inner joins mean that a row whose employee has no matching department is
  // passed over, and an earlier month may then be shown.
  const star = await db
    .selectFrom('star_employee')
    .innerJoin('employee', 'employee.id', 'star_employee.empId')
    .innerJoin('department', 'department.id', 'employee.deptId')
    .select(['star_employee.month', 'employee.id', 'employee.cnName', 'employee.duty', 'employee.selfPhoto', 'department.name as deptName'])
    .orderBy('star_employee.month', 'desc')
    .executeTakeFirst();
  // With no row to show the result is undefined, and groupHome then leaves the starEmp key out of
  // its answer altogether instead of sending an empty card.
  if (!star) return undefined;
  return {
    src: pictureUrl(star.selfPhoto),
    empName: star.cnName,
    deptName: star.deptName,
    dutyName: star.duty,
    modParam: personCardParam(star.id),
    empDianZanParam: paramText({ modKey: 'starEmp', action: 'dianzan', month: star.month }),
    visitCount: await likeCount(db, star.month),
  };
}

/**
 * The sections are awaited one after another, and a rejection in one of them fails the whole
 * answer. News and album results are spread in, so their keys land beside the named ones; a key
 * they share with an earlier entry would replace it.
 */
async function groupHome(ctx: Ctx) {
  const session = sessionOf(ctx);
  const news = await newsPortal(ctx.db, session);
  const starEmp = await starEmployee(ctx.db);
  return success({
    tpl: 'groupHomeTpl',
    noticeTitle: '通知公告',
    noticeList: await noticePortalList(ctx.db, session),
    corpinfoTitle: '新闻中心',
    ...news,
    photeAlbumTitle: '企业相册',
    ...(await albumPortalPhotos(ctx.db)),
    foItemTitle: '企业论坛',
    forumList: await forumPortalList(ctx.db),
    voteTitle: '投票调查',
    voteList: await votePortalList(ctx.db, session),
    ...(starEmp ? { starEmp } : {}),
  });
}

/** The office portal's reminder rows: what waits for this user, by kind. */
async function tixingList(db: Kysely<DB>, session: Session) {
  // The four counts don't depend on each other, so they are started together. The names on the
  // left are matched by position: reordering the calls without the names would put a count under
  // the wrong title.
  const [approvals, mails, notices, reminders] = await Promise.all([
    waitingCount(db, session),
    unreadMailCount(db, session),
    unreadCount(db, session, 'notice'),
    openReminderCount(db, session),
  ]);
  // Rows are returned even when their count is 0, so the list keeps four entries in a fixed order.
  // Each modParam holds the request that opens the list behind the count, with a filter for
  // waiting approvals and unread notices.
  return [
    { title: '待审批事项', count: approvals, modParam: paramText({ modKey: 'apply', action: 'getItems', box: 'wait' }) },
    { title: '未读邮件', count: mails, modParam: paramText({ modKey: 'mail', action: 'getList' }) },
    { title: '未读公告', count: notices, modParam: paramText({ modKey: 'notice', action: 'getList', unread: '1' }) },
    { title: '我的提醒', count: reminders, modParam: paramText({ modKey: 'tixing', action: 'getList' }) },
  ];
}

/**
 * Everything here except the document list is asked for with the session, so two users get
 * different answers. The keys are what the client reads, including the spelling docmentList, which
 * the portal test also expects; renaming one needs both sides changed.
 */
async function personalHome(ctx: Ctx) {
  const session = sessionOf(ctx);
  return success({
    tpl: 'personalHomeTpl',
    jobPlanTitle: '工作计划',
    jobPlanList: await jobPlanPortalList(ctx.db, session),
    approveTitle: '待我审批',
    approveList: await approvePortalList(ctx.db, session),
    mailTitle: '我的邮件',
    myMailList: await mailPortalList(ctx.db, session),
    tixingTitle: '待办提醒',
    tixingList: await tixingList(ctx.db, session),
    customerTitle: '商务跟进',
    customerList: await customerPortalList(ctx.db, session),
    kuaixunTitle: '业务快讯',
    kuaixunList: await businessNewsPortalList(ctx.db, session),
    scheduleTitle: '我的日程',
    scheduleList: await schedulePortalList(ctx.db, session),
    workReportTitle: '工作汇报',
    workReportInfoList: await workReportPortalList(ctx.db, session),
    documentTitle: '文档中心',
    docmentList: await documentPortalList(ctx.db),
  });
}

/** starEmp/dianzan&month=: one like per colleague and month. */
async function starLike(ctx: Ctx, month: string) {
  const session = sessionOf(ctx);
  // Tests the shape only. "2024-1" is refused here, while "2024-13" passes and is stopped by the
  // lookup that follows, as no such month was chosen.
  if (!/^\d{4}-\d{2}$/.test(month)) throw new Refusal('参数错误！');
  // Looked up before the insert so that a month without a chosen employee gets a readable refusal,
  // rather than a failed reference from star_like.
  const star = await ctx.db.selectFrom('star_employee').select(['month', 'empId']).where('month', '=', month).executeTakeFirst();
  if (!star) throw new Refusal('该月没有评选员工风采！');
  // A repeated like meets the primary key and inserts nothing, without an error. Leaving this to
  // the database also covers two requests arriving at once, which a check made beforehand could
  // both pass.
  const res = await ctx.db.insertInto('star_like').values({ month, empId: session.empId }).onConflict((oc) => oc.doNothing()).executeTakeFirst();
  // The driver reports the row count as a bigint, hence the conversion: 1 for a new like, 0 for a
  // repeat. It only selects the message; both cases are a success.
  const added = Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
  // Counted after the insert, so the first like takes 5 to 6 and a second one by the same
  // colleague answers 6 again.
  return success({ returncount: await likeCount(ctx.db, month), returnstr: added ? '点赞成功！' : '您已经赞过了！' });
}

export const portalFamily: ModuleFamily = {
  name: 'portal',
  migrations,
  seed,
  modules: [
    { modKey: 'groupHome', actions: { getList: action({}, groupHome) } },
    { modKey: 'personalHome', actions: { getList: action({}, personalHome) } },
    { modKey: 'starEmp', actions: { dianzan: action({ month: anyText() }, (ctx, p) => starLike(ctx, p.month), { write: true }) } },
  ],
};
