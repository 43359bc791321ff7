// Notices and news of the organisation: lists with paging, details with reply lists and likes, and the
// read marks that drive the badge counts. Both live in one table, told apart by `kind`.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import { compiledRead, type Param } from '../../db/compiled.ts';
import { containsText } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { ADMIN_EMP_ID } from '../../seed/org-data.ts';
import { nextSpringFestivalYear } from '../../seed/calendar.ts';
import { drawPicture } from '../../seed/pictures.ts';
import { EMPTY, html, textToHtml } from '../../html.ts';
import { audienceOf } from '../../core/audience.ts';
import { formatDate, formatTime, idParam, nextPage, pagingOf, paramText, pictureUrl, sessionOf, textParam } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

export type CorpinfoKind = 'notice' | 'news';

export interface CorpinfoTable {
  id: Generated<number>;
  kind: CorpinfoKind;
  subject: string;
  /** The body as written (plain text). */
  body: string;
  authorId: number;
  /** Null: the whole organisation; else this department and every department below it. */
  deptId: number | null;
  pressDate: number;
  /** Picture of a news item, or an empty text. */
  picMd5: string;
  /** 1: the news picture runs in the information portal's carousel. */
  carousel: number;
  attachName: string;
}
export interface CorpinfoReadTable {
  corpinfoId: number;
  empId: number;
  readAt: number;
}
export interface CorpinfoReplyTable {
  id: Generated<number>;
  corpinfoId: number;
  empId: number;
  content: string;
  createdAt: number;
}
export interface CorpinfoLikeTable {
  corpinfoId: number;
  empId: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    corpinfo: CorpinfoTable;
    corpinfo_read: CorpinfoReadTable;
    corpinfo_reply: CorpinfoReplyTable;
    corpinfo_like: CorpinfoLikeTable;
  }
}

export const MAX_REPLY_LENGTH = 500;
const SEARCH_FIELD = 'subject';

const LABEL: Record<CorpinfoKind, string> = { notice: '公告', news: '新闻' };

const migrations: Record<string, Migration> = {
  '0200_corpinfo': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('corpinfo')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('authorId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('deptId', 'integer', (c) => c.references('department.id'))
        .addColumn('pressDate', 'integer', (c) => c.notNull())
        .addColumn('picMd5', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('carousel', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('attachName', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('corpinfo_kind').on('corpinfo').columns(['kind', 'pressDate']).execute();
      await db.schema
        .createTable('corpinfo_read')
        .addColumn('corpinfoId', 'integer', (c) => c.notNull().references('corpinfo.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('readAt', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('corpinfo_read_pk', ['corpinfoId', 'empId'])
        .execute();
      await db.schema
        .createTable('corpinfo_reply')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('corpinfoId', 'integer', (c) => c.notNull().references('corpinfo.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('corpinfo_like')
        .addColumn('corpinfoId', 'integer', (c) => c.notNull().references('corpinfo.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addPrimaryKeyConstraint('corpinfo_like_pk', ['corpinfoId', 'empId'])
        .execute();
    },
  },
};

function itemParam(kind: CorpinfoKind, id: number): string {
  return paramText({ modKey: kind, action: 'view', id: String(id) });
}

/** What changes the text of a list query; the values are bound on each run. */
interface ListShape {
  /** Length of the audience. */
  n: number;
  search: boolean;
  unreadOnly: boolean;
  carousel: boolean;
  /** Whether the rows carry their read and reply counts (the notice list shows neither). */
  counts: boolean;
}
interface ListValues {
  [name: string]: unknown;
  kind: CorpinfoKind;
  audience: number[];
  empId: number;
  search: string;
  limit: number;
  offset: number;
}

/** The items of `kind` that the user sees, narrowed as the shape says. */
function visibleItems(db: Kysely<DB>, param: Param<ListValues>, shape: ListShape) {
  let q = db
    .selectFrom('corpinfo')
    .where('corpinfo.kind', '=', param('kind'))
    .where((eb) => eb.or([eb('corpinfo.deptId', 'is', null), eb('corpinfo.deptId', 'in', param.list('audience', shape.n))]));
  // Matched literally: no wildcard in the search text has a meaning.
  if (shape.search) q = q.where(containsText(db, sql.ref('corpinfo.subject'), param('search')));
  if (shape.carousel) q = q.where('corpinfo.carousel', '=', 1).where('corpinfo.picMd5', '!=', '');
  if (shape.unreadOnly)
    q = q.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('corpinfo_read')
            .select('corpinfo_read.empId')
            .whereRef('corpinfo_read.corpinfoId', '=', 'corpinfo.id')
            .where('corpinfo_read.empId', '=', param('empId')),
        ),
      ),
    );
  return q;
}

const countItems = compiledRead((db: Kysely<DB>, param: Param<ListValues>, shape: ListShape) =>
  visibleItems(db, param, shape).select((eb) => eb.fn.countAll<number>().as('n')),
);

const pageOfItems = compiledRead((db: Kysely<DB>, param: Param<ListValues>, shape: ListShape) =>
  visibleItems(db, param, shape)
    .select((eb) => [
      'corpinfo.id',
      'corpinfo.subject',
      'corpinfo.pressDate',
      'corpinfo.picMd5',
      shape.counts
        ? eb.selectFrom('corpinfo_read').select(eb.fn.countAll<number>().as('n')).whereRef('corpinfo_read.corpinfoId', '=', 'corpinfo.id').$castTo<number>().as('readCount')
        : sql<number>`0`.as('readCount'),
      shape.counts
        ? eb.selectFrom('corpinfo_reply').select(eb.fn.countAll<number>().as('n')).whereRef('corpinfo_reply.corpinfoId', '=', 'corpinfo.id').$castTo<number>().as('replyCount')
        : sql<number>`0`.as('replyCount'),
      eb
        .exists(
          eb
            .selectFrom('corpinfo_read')
            .select('corpinfo_read.empId')
            .whereRef('corpinfo_read.corpinfoId', '=', 'corpinfo.id')
            .where('corpinfo_read.empId', '=', param('empId')),
        )
        .as('isRead'),
    ])
    .orderBy('corpinfo.pressDate', 'desc')
    .orderBy('corpinfo.id', 'desc')
    .limit(param('limit'))
    .offset(param('offset')),
);

/** Number of visible items of `kind` that the user has not opened yet. */
export async function unreadCount(db: Kysely<DB>, session: Session, kind: CorpinfoKind): Promise<number> {
  const audience = await audienceOf(db, session);
  const shape = { n: audience.length, search: false, unreadOnly: true, carousel: false, counts: false };
  const row = await countItems.first(db, { kind, audience, empId: session.empId, search: '', limit: 0, offset: 0 }, shape);
  return Number(row?.n ?? 0);
}

/**
 * Items of one page, newest first, with their read and reply counts (unless `counts` is false) and this user's read mark, and the
 * number of items in all pages. A page that is not full is the last one, and tells that number itself.
 */
async function listItems(
  db: Kysely<DB>,
  session: Session,
  kind: CorpinfoKind,
  opts: { offset: number; limit: number; search?: string; unreadOnly?: boolean; carousel?: boolean; counts?: boolean },
) {
  const audience = await audienceOf(db, session);
  const shape: ListShape = {
    n: audience.length,
    search: !!opts.search,
    unreadOnly: !!opts.unreadOnly,
    carousel: !!opts.carousel,
    counts: opts.counts !== false,
  };
  const values: ListValues = { kind, audience, empId: session.empId, search: opts.search ?? '', limit: opts.limit, offset: opts.offset };
  const rows = await pageOfItems.all(db, values, shape);
  const lastPage = rows.length < opts.limit && (rows.length > 0 || opts.offset === 0);
  const total = lastPage ? opts.offset + rows.length : Number((await countItems.first(db, values, shape))?.n ?? 0);
  return {
    total,
    rows: rows.map((r) => ({ ...r, readCount: Number(r.readCount ?? 0), replyCount: Number(r.replyCount ?? 0), isRead: !!r.isRead })),
  };
}

const UNREAD_STYLE = 'font-weight:bold';

/** The information portal's notice rows. */
export async function noticePortalList(db: Kysely<DB>, session: Session, limit = 5) {
  const { rows } = await listItems(db, session, 'notice', { offset: 0, limit });
  return rows.map((r) => ({ subject: r.subject, time: formatDate(r.pressDate), count: r.readCount, modParam: itemParam('notice', r.id) }));
}

function newsRow(r: { id: number; subject: string; pressDate: number; picMd5: string; readCount: number; replyCount: number }) {
  return {
    src: pictureUrl(r.picMd5),
    subject: r.subject,
    time: formatDate(r.pressDate),
    readCount: r.readCount,
    replyCount: r.replyCount,
    modParam: itemParam('news', r.id),
  };
}

/** The information portal's carousel pictures and news rows. */
export async function newsPortal(db: Kysely<DB>, session: Session, limit = 4) {
  const carousel = await listItems(db, session, 'news', { offset: 0, limit: 5, carousel: true });
  const latest = await listItems(db, session, 'news', { offset: 0, limit });
  return {
    corpinfoImgList: carousel.rows.map((r) => ({ src: pictureUrl(r.picMd5), subject: r.subject, modParam: itemParam('news', r.id) })),
    imgCount: carousel.rows.length,
    corpinfoTxtList: latest.rows.map(newsRow),
  };
}

function searchOf(ctx: Ctx): string {
  const s = (ctx.params[SEARCH_FIELD] ?? '').trim();
  if ([...s].length > 50) throw new Refusal('查询内容太长了，最多50个字！');
  return s;
}

async function listAnswer(ctx: Ctx, kind: CorpinfoKind, more: boolean) {
  const session = sessionOf(ctx);
  const page = nextPage(ctx, ctx.settings.listPageSize);
  const search = searchOf(ctx);
  const unreadOnly = ctx.params.unread === '1';
  const { total, rows } = await listItems(ctx.db, session, kind, { offset: page.offset, limit: page.pageSize, search, unreadOnly, counts: kind === 'news' });
  const paging = pagingOf(page, total);
  const moreMap: Record<string, string> = { modKey: kind, action: 'getMore' };
  if (search) moreMap[SEARCH_FIELD] = search;
  if (unreadOnly) moreMap.unread = '1';
  if (kind === 'news') {
    const corpinfoList = rows.map((r) => ({ ...newsRow(r), title_style: r.isRead ? '' : UNREAD_STYLE }));
    if (more) return success({ corpinfoList, tpl: 'corpinfoListNewMoreTpl', ...paging });
    return success({
      corpinfoList,
      listPage: true,
      tpl: 'corpinfoListNewTpl',
      title: LABEL.news,
      nextPage: 'list',
      ...paging,
      ...(paging.noMore ? {} : { buttonMore: paramText(moreMap) }),
    });
  }
  const list = rows.map((r) => ({
    title: r.subject,
    pTime: formatDate(r.pressDate),
    param: itemParam(kind, r.id),
    title_style: r.isRead ? '' : UNREAD_STYLE,
  }));
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  const tab = (tagName: string, on: boolean, extra: Record<string, string>) => ({
    tagName,
    display: on,
    param: paramText({ modKey: kind, action: 'getList', ...extra }),
  });
  return success({
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: LABEL[kind],
    nextPage: 'list',
    tags: [tab('全部公告', !unreadOnly, {}), tab('未读公告', unreadOnly, { unread: '1' })],
    searchBar: {
      title: '标题',
      field: SEARCH_FIELD,
      value: search,
      button: '查询',
      param: paramText({ modKey: kind, action: 'getList', field: SEARCH_FIELD, ...(unreadOnly ? { unread: '1' } : {}) }),
    },
    ...(rows.length === 0 ? { noList: search ? '没有符合条件的公告' : '暂无公告' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText(moreMap) }),
  });
}

/** One visible item, or a refusal that names no internals. */
async function findItem(ctx: Ctx, kind: CorpinfoKind) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', `${LABEL[kind]}编号不正确！`);
  const audience = await audienceOf(ctx.db, session);
  const item = await ctx.db
    .selectFrom('corpinfo')
    .selectAll('corpinfo')
    .where('corpinfo.id', '=', id)
    .where('corpinfo.kind', '=', kind)
    .where((eb) => eb.or([eb('corpinfo.deptId', 'is', null), eb('corpinfo.deptId', 'in', audience)]))
    .executeTakeFirst();
  if (!item) throw new Refusal(`该${LABEL[kind]}不存在或您无权查看！`);
  return { session, item };
}

async function replyList(db: Kysely<DB>, corpinfoId: number) {
  const rows = await db
    .selectFrom('corpinfo_reply')
    .innerJoin('employee', 'employee.id', 'corpinfo_reply.empId')
    .select(['corpinfo_reply.content', 'corpinfo_reply.createdAt', 'employee.cnName', 'employee.selfPhoto'])
    .where('corpinfo_reply.corpinfoId', '=', corpinfoId)
    .orderBy('corpinfo_reply.createdAt')
    .orderBy('corpinfo_reply.id')
    .execute();
  return rows.map((r) => ({ userImg: pictureUrl(r.selfPhoto), content: r.content, userName: r.cnName, time: formatTime(r.createdAt) }));
}

async function likeCount(db: Kysely<DB>, corpinfoId: number): Promise<number> {
  const row = await db.selectFrom('corpinfo_like').select((eb) => eb.fn.countAll<number>().as('n')).where('corpinfoId', '=', corpinfoId).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A text typed by the user, kept as typed; nothing but blanks counts as empty. */
export function typedText(ctx: Ctx, name: string, label: string, max: number): string {
  const value = textParam(ctx, name, label, max);
  if (value.trim() === '') throw new Refusal(`${label}不能为空！`);
  return value;
}

const REPLY_VALUE_ID = 'corpinfoReplyValue';
const replyTableId = (id: number) => `corpinfoReplyList${id}`;

async function view(ctx: Ctx, kind: CorpinfoKind) {
  const { session, item } = await findItem(ctx, kind);
  await ctx.db
    .insertInto('corpinfo_read')
    .values({ corpinfoId: item.id, empId: session.empId, readAt: Date.now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const author = await ctx.db.selectFrom('employee').select('cnName').where('id', '=', item.authorId).executeTakeFirst();
  const picture = item.picMd5 ? html`<p><img src="${pictureUrl(item.picMd5)}" style="width:100%" alt=""></p>` : EMPTY;
  const likes = await likeCount(ctx.db, item.id);
  const likeParam = { modKey: kind, action: 'dianzan', id: String(item.id) };
  return success({
    content: {
      title: item.subject,
      pressDate: formatTime(item.pressDate),
      attachfiles: item.attachName || '无',
      content: html`${picture}<p>${textToHtml(item.body)}</p><p style="text-align:right;color:#888">${author?.cnName ?? ''}</p>`.text,
    },
    tpl: 'corpinfoContentTpl',
    title: `${LABEL[kind]}详情`,
    nextPage: 'mainContent',
    lastContents: html`<div class="corpinfo-like" style="text-align:right;padding:8px"><span onclick="dianzan(${likeParam})"><img src="images/dianzan.png" style="width:20px;vertical-align:middle" alt="">赞 (<span id="dianzanCountspan">${likes}</span>)</span></div>`.text,
    replyTpl: 'replyTpl',
    replyTableId: replyTableId(item.id),
    replyList: await replyList(ctx.db, item.id),
    replyValueId: REPLY_VALUE_ID,
    replymodParam: paramText({ modKey: kind, action: 'reply', id: String(item.id), replyValueId: REPLY_VALUE_ID }),
  });
}

async function reply(ctx: Ctx, kind: CorpinfoKind) {
  const { session, item } = await findItem(ctx, kind);
  const content = typedText(ctx, 'replyValue', '回复内容', MAX_REPLY_LENGTH);
  await ctx.db.insertInto('corpinfo_reply').values({ corpinfoId: item.id, empId: session.empId, content, createdAt: Date.now() }).execute();
  return success({ replyUl: replyTableId(item.id), tpl: 'addReplyTpl', replyList: await replyList(ctx.db, item.id), returnstr: '回复成功！' });
}

async function like(ctx: Ctx, kind: CorpinfoKind) {
  const { session, item } = await findItem(ctx, kind);
  const res = await ctx.db
    .insertInto('corpinfo_like')
    .values({ corpinfoId: item.id, empId: session.empId })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  const added = Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
  return success({ returncount: await likeCount(ctx.db, item.id), returnstr: added ? '点赞成功！' : '您已经赞过了！' });
}

function moduleOf(kind: CorpinfoKind) {
  return {
    modKey: kind,
    actions: {
      getList: (ctx: Ctx) => listAnswer(ctx, kind, false),
      getMore: (ctx: Ctx) => listAnswer(ctx, kind, true),
      view: (ctx: Ctx) => view(ctx, kind),
      reply: (ctx: Ctx) => reply(ctx, kind),
      dianzan: (ctx: Ctx) => like(ctx, kind),
    },
  };
}

const NOTICES: [string, string][] = [
  [`关于${nextSpringFestivalYear()}年春节放假安排的通知`, '根据国务院办公厅的节假日安排，结合公司实际，春节放假共8天，具体日期见附件值班表，节后第一天正常上班。\n请各部门做好节前安全检查和值班安排。'],
  ['关于开展年度信息安全培训的通知', '为提高全员信息安全意识，公司定于本月下旬开展信息安全培训，请各部门组织员工按时参加。'],
  ['办公区域空调检修通知', '本周六上午9:00至12:00对办公区域空调进行检修，届时部分区域将暂停供冷，请大家提前做好准备。'],
  ['关于规范差旅费报销的通知', '自下月起，差旅费报销须在出差结束后15个工作日内提交，逾期不予受理。'],
  ['移动办公平台上线公告', '公司移动办公平台正式上线，员工可在手机上查看公告、处理审批、收发邮件。如有问题请联系信息部。'],
  ['关于调整午餐时间的通知', '自下周一起，午餐时间调整为11:30至13:00，请各部门错峰就餐。'],
  ['第二季度优秀员工评选结果公示', '经各部门推荐和评审委员会评议，第二季度优秀员工名单已产生，现予公示，公示期5天。'],
  ['消防演练通知', '公司将于本月15日下午3点组织消防疏散演练，届时请听从指挥，有序撤离。'],
  ['关于员工体检安排的通知', '年度员工体检安排在下月第一周，请在人事组登记体检时间。'],
  ['停车场管理新规', '为改善停车秩序，地下停车场实行车位登记制度，未登记车辆不得停放。'],
  ['关于启用新版报销系统的通知', '新版报销系统已于本月1日启用，旧系统停止受理新单据。'],
  ['会议室预订规则调整', '会议室预订须提前一天在系统中提交，临时会议请联系行政组协调。'],
  ['年中工作总结会议通知', '年中工作总结会议定于7月5日上午9点在一楼大会议室召开，请各部门负责人准时参加。'],
  ['关于加强办公用品管理的通知', '办公用品实行按月申领，请各部门指定专人负责。'],
  ['客户服务热线升级公告', '客户服务热线系统完成升级，支持在线排队与回拨功能。'],
  ['关于组织员工拓展活动的通知', '公司将于下月组织员工户外拓展活动，欢迎大家踊跃报名。'],
  ['网络维护通知', '本周五晚22:00至次日2:00进行网络设备维护，期间内网服务可能中断。'],
  ['关于更新员工通讯录的通知', '请各位同事在本周内核对并更新个人通讯信息。'],
  ['新员工入职培训安排', '本月新入职员工培训安排在周三、周四两天，地点为三楼培训室。'],
  ['关于节约用电的倡议', '请大家下班时关闭电脑、显示器和照明，共同建设节约型办公环境。'],
  ['财务部关于月末结账的通知', '本月财务结账截止日为28日，请相关部门及时提交单据。'],
  ['关于开展合理化建议征集活动的通知', '欢迎全体员工围绕降本增效、流程优化等方面提出合理化建议。'],
  ['技术研发中心代码评审规范', '自即日起，所有合并到主干的代码须经过至少一名同事评审。'],
  ['市场营销中心季度例会通知', '季度例会定于本周四下午两点召开，请销售一部、二部及市场部全体人员参加。'],
  ['关于防范电信诈骗的提醒', '近期电信诈骗案件多发，请大家提高警惕，不轻信陌生来电，不随意转账。'],
];

// Departments that some notices are addressed to: 7 技术研发中心 (with 8, 9, 10, 11 below it), 12 市场营销中心.
const NOTICE_AUDIENCE: Record<number, number> = { 22: 7, 23: 12 };

const NEWS: [string, string, boolean][] = [
  ['华信科技荣获年度最佳创新企业奖', '在日前举行的行业年会上，华信科技凭借移动办公平台的出色表现，荣获年度最佳创新企业奖。', true],
  ['公司与多家合作伙伴签署战略合作协议', '本月，公司与五家合作伙伴签署战略合作协议，将在云服务与移动应用领域深入合作。', true],
  ['技术研发中心完成新一代平台架构升级', '经过三个月的攻关，新一代平台架构升级顺利完成，系统性能提升一倍。', true],
  ['华信科技举办第十届员工运动会', '第十届员工运动会在市体育中心举行，近三百名员工参加了十二个项目的比赛。', false],
  ['客户服务满意度再创新高', '第三方调查显示，本季度客户服务满意度达到96%，再创历史新高。', false],
  ['公司新办公楼正式启用', '位于高新区的新办公楼正式启用，为员工提供了更舒适的办公环境。', true],
  ['华信科技参加国际软件博览会', '公司携移动办公、智能客服等产品亮相国际软件博览会，受到广泛关注。', false],
  ['公益活动：华信志愿者走进山区小学', '二十名志愿者走进山区小学，为孩子们送去图书和学习用品。', false],
  ['销售一部提前完成年度目标', '截至本月底，销售一部已完成年度销售目标的102%。', false],
  ['公司举办青年员工座谈会', '总经理与三十名青年员工座谈，倾听大家对公司发展的意见和建议。', false],
  ['移动开发组获评优秀项目团队', '移动开发组凭借移动办公平台项目获评公司年度优秀项目团队。', false],
  ['华信科技通过信息安全管理体系认证', '公司顺利通过信息安全管理体系认证审核，获颁认证证书。', false],
];

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  const noticeRows = NOTICES.map(([subject, body], i) => ({
    kind: 'notice' as const,
    subject,
    body,
    authorId: i % 3 === 0 ? ADMIN_EMP_ID : 7 + (i % 3),
    deptId: NOTICE_AUDIENCE[i] ?? null,
    pressDate: now - (i + 1) * day,
    picMd5: '',
    carousel: 0,
    attachName: i === 0 ? '春节值班表.xlsx' : '',
  }));
  await db.insertInto('corpinfo').values(noticeRows).execute();
  const newsRows = [];
  for (let i = 0; i < NEWS.length; i++) {
    const [subject, body, carousel] = NEWS[i];
    const pic = await ctx.files.put(drawPicture({ width: 640, height: 400, title: `News ${i + 1}`, hue: (i * 53) % 360 }), `news-${i + 1}.png`, 'image/png');
    newsRows.push({
      kind: 'news' as const,
      subject,
      body,
      authorId: 8,
      deptId: null,
      pressDate: now - (i + 1) * day - 3600 * 1000,
      picMd5: pic.md5,
      carousel: carousel ? 1 : 0,
      attachName: '',
    });
  }
  await db.insertInto('corpinfo').values(newsRows).execute();
  // Others have read and answered some items; zhangsan (2) has read the older notices only.
  const items = await db.selectFrom('corpinfo').select(['id', 'kind']).orderBy('id').execute();
  const reads = [];
  const replies = [];
  const likes = [];
  for (const [n, it] of items.entries()) {
    for (let emp = 3; emp <= 3 + (n % 7); emp++) reads.push({ corpinfoId: it.id, empId: emp, readAt: now - day });
    if (it.kind === 'notice' && n >= 8) reads.push({ corpinfoId: it.id, empId: 2, readAt: now - day });
    if (n % 4 === 0) {
      replies.push({ corpinfoId: it.id, empId: 3, content: '收到，谢谢！', createdAt: now - day + n * 1000 });
      replies.push({ corpinfoId: it.id, empId: 5, content: '已转达部门同事。', createdAt: now - day + n * 1000 + 600_000 });
    }
    if (n % 3 === 0) likes.push({ corpinfoId: it.id, empId: 4 }, { corpinfoId: it.id, empId: 6 });
  }
  await db.insertInto('corpinfo_read').values(reads).execute();
  await db.insertInto('corpinfo_reply').values(replies).execute();
  await db.insertInto('corpinfo_like').values(likes).execute();
}

/** A notice's or news item's picture is the user's to see when the item is. */
async function namesFile(db: Kysely<DB>, session: Session, md5: string): Promise<boolean> {
  const audience = await audienceOf(db, session);
  const row = await db
    .selectFrom('corpinfo')
    .select('corpinfo.id')
    .where('corpinfo.picMd5', '=', md5)
    .where((eb) => eb.or([eb('corpinfo.deptId', 'is', null), eb('corpinfo.deptId', 'in', audience)]))
    .executeTakeFirst();
  return !!row;
}

export const corpinfoFamily: ModuleFamily = {
  name: 'corpinfo',
  badgeCounts: async (db, session) => {
    const [notice, news] = await Promise.all([unreadCount(db, session, 'notice'), unreadCount(db, session, 'news')]);
    return { notice, news };
  },
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [moduleOf('notice'), moduleOf('news')],
};
