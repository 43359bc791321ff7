// The applications catalogue (groups of the side menu, kinds of application within them) and the workflow
// items behind it: who applied, who approves, and what waits for whom.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import { containsText } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import type { FileStore } from '../files/store.ts';
import { html, joinHtml, textToHtml } from '../html.ts';
import { demoDates, nextSpringFestivalYear } from '../seed/calendar.ts';
import { makePdf } from '../seed/pdf.ts';
import { drawPicture } from '../seed/pictures.ts';
import { APPLY_LISTS, addFormOf, recordValues, viewOf } from './apply-forms.ts';
import { formAnswer, header, input, select } from './fields.ts';
import {
  formatDate,
  formatTime,
  idParam,
  nextPage,
  pagingOf,
  paramText,
  pictureUrl,
  sessionOf,
} from './oa-content.ts';
import { listAnswer } from './org-lists.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from './types.ts';

/**
 * `code` is a text key that also appears in requests as the `type` parameter of getList.
 */
export interface ApplyGroupTable {
  code: string;
  name: string;
  sort: number;
}
/**
 * `title` is more than a label: the add form, the view and the stored values' field list are all
 * looked up by it, so renaming a kind here cuts it off from its definitions.
 */
export interface ApplyTypeTable {
  id: Generated<number>;
  groupCode: string;
  title: string;
  sort: number;
}
export interface WorkflowItemTable {
  id: Generated<number>;
  /**
   * Applicant and approver are employee ids, to be compared with `session.empId` and not with the
   * account id.
   */
  typeId: number;
  applicantId: number;
  approverId: number;
  title: string;
  body: string;
  /** "wait" until the approver decides, then "agree" or "back". */
  state: string;
  /**
   * Milliseconds since 1970, as `Date.now()` gives them.
   */
  createdAt: number;
  /** The kind's own values as a JSON map (field name to text), shown through the kind's field list. */
  fields: Generated<string>;
}

/**
 * Merges the three tables into the shared `DB` type so that queries on them are checked. It
 * creates nothing; the migrations below must be kept in step with the interfaces by hand.
 */
declare module '../db/schema.ts' {
  interface DB {
    apply_group: ApplyGroupTable;
    apply_type: ApplyTypeTable;
    workflow_item: WorkflowItemTable;
  }
}

/**
 * Serves both as the page size for `nextPage` and as the query's limit. If the two differed, pages
 * would repeat or skip items.
 */
const PAGE_SIZE = 10;
/**
 * Readers fall back to the raw state when it has no entry here, so an unknown state still shows as
 * something.
 */
const STATE_TEXT: Record<string, string> = { wait: '待审批', agree: '已同意', back: '已退回' };

/**
 * Kysely runs migrations in the order of their names and each one once per database. A change to
 * the tables therefore needs a new, later name, as the added column shows.
 */
const migrations: Record<string, Migration> = {
  '0220_apply': {
    async up(db: Kysely<any>) {
      // Groups, then kinds, then items: each table refers to the one before it, and the items also
      // to `employee`, which must already exist.
      await db.schema
        .createTable('apply_group')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('apply_type')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('groupCode', 'text', (c) => c.notNull().references('apply_group.code'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('workflow_item')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('typeId', 'integer', (c) => c.notNull().references('apply_type.id'))
        .addColumn('applicantId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('approverId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      // Matches the filter of the waiting counts (approver and state), which also supply the side
      // figures of the lists.
      await db.schema
        .createIndex('workflow_item_approver')
        .on('workflow_item')
        .columns(['approverId', 'state'])
        .execute();
    },
  },
  '0221_apply_fields': {
    async up(db: Kysely<any>) {
      // Rows that already exist need a value for the new NOT NULL column. '{}' reads back as a map
      // without entries.
      await db.schema
        .alterTable('workflow_item')
        .addColumn('fields', 'text', (c) => c.notNull().defaultTo('{}'))
        .execute();
    },
  },
};

/** The side menu's application groups, in order. */
export async function applyGroups(db: Kysely<DB>): Promise<{ code: string; name: string }[]> {
  return db.selectFrom('apply_group').select(['code', 'name']).orderBy('sort').execute();
}

/** Items waiting for this user's decision. */
export async function waitingCount(db: Kysely<DB>, session: Session): Promise<number> {
  const row = await db
    .selectFrom('workflow_item')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('approverId', '=', session.empId)
    .where('state', '=', 'wait')
    .executeTakeFirst();
  // The type argument of `countAll` converts nothing, and some database drivers deliver counts as
  // text, hence the explicit `Number`.
  return Number(row?.n ?? 0);
}

/**
 * Counts this user's waiting items with one grouped query instead of one query per kind. A kind
 * with nothing waiting yields no row and so no entry in the map, which is why callers supply their
 * own value for a missing one.
 */
async function waitingByType(db: Kysely<DB>, session: Session) {
  const rows = await db
    .selectFrom('workflow_item')
    .select((eb) => ['typeId', eb.fn.countAll<number>().as('n')])
    .where('approverId', '=', session.empId)
    .where('state', '=', 'wait')
    .groupBy('typeId')
    .execute();
  return new Map(rows.map((r) => [r.typeId, Number(r.n)]));
}

/**
 * Builds the parameter text that opens an item list. `extra` narrows it by kind or box; without a
 * box the list shows everything that concerns the user.
 */
function itemsParam(extra: Record<string, string>): string {
  return paramText({ modKey: 'apply', action: 'getItems', ...extra });
}

/** The office portal's approval grid: one cell per kind with items waiting for this user. */
export async function approvePortalList(db: Kysely<DB>, session: Session) {
  const waiting = await waitingByType(db, session);
  const types = await db.selectFrom('apply_type').select(['id', 'title']).orderBy('sort').execute();
  // With two items waiting for kind 1 and none for kind 2, only kind 1 gets a cell. `box: 'wait'`
  // makes the opened list hold the same items that were counted.
  return types
    .filter((t) => (waiting.get(t.id) ?? 0) > 0)
    .map((t) => ({
      name: t.title,
      count: waiting.get(t.id) ?? 0,
      modParam: itemsParam({ typeId: String(t.id), box: 'wait' }),
    }));
}

/** apply/getList&type=<group code>: the kinds of one group with what waits for this user. */
async function getList(ctx: Ctx) {
  const session = sessionOf(ctx);
  const code = ctx.params.type ?? '';
  // Looking the group up first lets an unknown or absent code be refused instead of giving an
  // empty list without a title.
  const group = await ctx.db
    .selectFrom('apply_group')
    .select(['code', 'name'])
    .where('code', '=', code)
    .executeTakeFirst();
  if (!group) throw new Refusal('没有这类申请！');
  const types = await ctx.db
    .selectFrom('apply_type')
    .select(['id', 'title'])
    .where('groupCode', '=', group.code)
    .orderBy('sort')
    .execute();
  const waiting = await waitingByType(ctx.db, session);
  // Unlike the approval grid, this list keeps kinds with nothing waiting and shows an empty text
  // instead of 0. Its links carry no box, so they also lead to the user's own applications.
  return success({
    list: types.map((t) => ({
      title: t.title,
      count: waiting.get(t.id) || '',
      param: itemsParam({ typeId: String(t.id) }),
      add: paramText({ modKey: 'apply', action: 'add', typeId: String(t.id) }),
    })),
    listPage: true,
    tpl: 'applyListTpl',
    beforeHtml_tpl:
      html`<div style="display:flex;justify-content:flex-end;padding:6px 10px"><button type="button" style="color:#007aff;font-size:14px" onclick="add(${{ modKey: 'apply', action: 'query' }})">查询申请</button></div>`
        .text,
    title: group.name,
    nextPage: 'list',
  });
}

/**
 * 'all' does not mean the whole table: it is the union of what the user approves, in whatever
 * state, and what the user applied for.
 */
type Box = 'wait' | 'mine' | 'all';

/** apply/getItems: items of one kind (or of all kinds) that wait for me, that I applied for, or both. */
async function items(ctx: Ctx, more: boolean) {
  // `more` changes only the shape of the answer: further pages bring rows and paging, while the
  // first page adds the title, the tabs and the button for more.
  const session = sessionOf(ctx);
  // A form sends an empty text when no kind was chosen. That counts as no filter, whereas anything
  // else has to pass as an id.
  const typeRaw = ctx.params.typeId;
  const typeId =
    typeRaw === undefined || typeRaw === '' ? undefined : idParam(ctx, 'typeId', '申请类型不正确！');
  // Any other value, a missing one included, becomes 'all', so the code below deals with just
  // three cases.
  const box: Box = ctx.params.box === 'wait' || ctx.params.box === 'mine' ? ctx.params.box : 'all';
  const type = typeId
    ? await ctx.db
        .selectFrom('apply_type')
        .select(['id', 'title'])
        .where('id', '=', typeId)
        .executeTakeFirst()
    : undefined;
  if (typeId && !type) throw new Refusal('没有这类申请！');
  const page = nextPage(ctx, PAGE_SIZE);
  // The joins and filters are built once and used for both the count and the page, so that the
  // total fits the rows. Kysely's builders are immutable: each `where` returns a new query, which
  // must be assigned back to `q`.
  let q = ctx.db
    .selectFrom('workflow_item')
    .innerJoin('employee', 'employee.id', 'workflow_item.applicantId')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId');
  if (typeId) q = q.where('workflow_item.typeId', '=', typeId);
  // The same condition as in `waitingByType`, so the number shown beside a kind equals the total
  // of this list. In the last case the two sides are joined by OR in one query, so an item whose
  // applicant is also its approver appears once.
  if (box === 'wait')
    q = q.where('workflow_item.approverId', '=', session.empId).where('workflow_item.state', '=', 'wait');
  else if (box === 'mine') q = q.where('workflow_item.applicantId', '=', session.empId);
  else
    q = q.where((eb) =>
      eb.or([
        eb('workflow_item.approverId', '=', session.empId),
        eb('workflow_item.applicantId', '=', session.empId),
      ]),
    );
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  // The id settles the order of items created in the same millisecond; without it a row could
  // change places between two requests and be shown twice or missed. With offset 10 this reads the
  // 11th to the 20th item.
  const rows = await q
    .select([
      'workflow_item.id',
      'workflow_item.title',
      'workflow_item.state',
      'workflow_item.createdAt',
      'workflow_item.approverId',
      'employee.cnName',
      'employee.selfPhoto',
    ])
    .orderBy('workflow_item.createdAt', 'desc')
    .orderBy('workflow_item.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page.offset)
    .execute();
  // A waiting item of 张三 titled 请假1天 becomes 【待审批】张三：请假1天. It is bold only when this user is the
  // one to decide, not when the user waits for someone else.
  const list = rows.map((r) => ({
    // The state first: a title cut short for the screen still says where the item stands.
    title: `【${STATE_TEXT[r.state] ?? r.state}】${r.cnName}：${r.title}`,
    pTime: formatDate(r.createdAt),
    picUrl: pictureUrl(r.selfPhoto),
    param: paramText({ modKey: 'apply', action: 'view', id: String(r.id) }),
    title_style: r.state === 'wait' && r.approverId === session.empId ? 'font-weight:bold' : '',
  }));
  const paging = pagingOf(page, total);
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  // Carries the chosen kind into the tabs and the button for more, so that switching the box does
  // not lose it.
  const base: Record<string, string> = typeId ? { typeId: String(typeId) } : {};
  // For kind 3 the tab 待我审批 asks for typeId 3 with box "wait". The tab for everything leaves the
  // box out, since a missing box is read as 'all'.
  const tab = (tagName: string, b: Box) => ({
    tagName,
    display: box === b,
    param: itemsParam({ ...base, ...(b === 'all' ? {} : { box: b }) }),
  });
  // The button for more repeats the kind and the box of this answer, so the next page continues
  // the same selection. It is left out when paging reports that nothing follows.
  return success({
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: type?.title ?? '审批事项',
    nextPage: 'list',
    tags: [tab('全部', 'all'), tab('待我审批', 'wait'), tab('我的申请', 'mine')],
    ...(total === 0 ? { noList: '暂无申请' } : {}),
    ...paging,
    ...(paging.noMore
      ? {}
      : {
          buttonMore: paramText({
            modKey: 'apply',
            action: 'getMore',
            ...base,
            ...(box === 'all' ? {} : { box }),
          }),
        }),
  });
}

/**
 * Reads the `fields` column without ever throwing: text that is not JSON, or JSON that is not a
 * plain map, counts as empty. One bad row thus spoils neither its own view nor the file check,
 * which goes through many rows.
 */
function storedFields(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** apply/view: the record as its kind's field list, with the values of the item. */
async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '申请编号不正确！');
  // `employee` is joined twice, as `a` for the applicant and `p` for the approver. The department
  // shown is the applicant's present one, since the item itself stores none.
  const item = await ctx.db
    .selectFrom('workflow_item')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
    .innerJoin('employee as a', 'a.id', 'workflow_item.applicantId')
    .innerJoin('department as d', 'd.id', 'a.deptId')
    .innerJoin('employee as p', 'p.id', 'workflow_item.approverId')
    .select([
      'workflow_item.id',
      'workflow_item.title',
      'workflow_item.body',
      'workflow_item.state',
      'workflow_item.createdAt',
      'workflow_item.applicantId',
      'workflow_item.approverId',
      'workflow_item.fields',
      'apply_type.title as typeTitle',
      'a.cnName as applicant',
      'd.name as dept',
      'p.cnName as approver',
    ])
    .where('workflow_item.id', '=', id)
    .executeTakeFirst();
  // A missing item and another person's item get the same refusal, so the answer does not reveal
  // whether a number exists.
  if (!item || (item.applicantId !== session.empId && item.approverId !== session.empId))
    throw new Refusal('该申请不存在或您无权查看！');
  const kind = item.typeTitle;
  // Order matters: the stored fields are spread first, so the item's own columns win over a stored
  // value of the same name such as `title` or `stateText`.
  const detail = {
    ...recordValues(kind, {
      ...storedFields(item.fields),
      title: item.title,
      body: item.body,
      applicant: item.applicant,
      dept: item.dept,
      applyTime: formatTime(item.createdAt),
      approver: item.approver,
      stateText: STATE_TEXT[item.state] ?? item.state,
    }),
    // The approver of a waiting car application sets the car and the driver.
    nextWorkFlowItemType:
      kind === '用车申请' && item.state === 'wait' && item.approverId === session.empId ? '1' : '0',
  };
  return success({
    content: true,
    id: String(item.id),
    jsonField: { value: viewOf(kind) },
    detail,
    modKey: 'apply',
    action: 'view',
    title: kind,
    nextPage: 'mainContent',
  });
}

async function typeOf(ctx: Ctx) {
  const typeId = idParam(ctx, 'typeId', '申请类型不正确！');
  const type = await ctx.db
    .selectFrom('apply_type')
    .select(['id', 'title'])
    .where('id', '=', typeId)
    .executeTakeFirst();
  if (!type) throw new Refusal('没有这类申请！');
  return type;
}

/** apply/add: the form of one kind of application. */
async function addForm(ctx: Ctx) {
  sessionOf(ctx);
  const type = await typeOf(ctx);
  return success(
    formAnswer(
      type.title,
      addFormOf(type.title),
      { modKey: 'apply', action: 'save' },
      { typeId: String(type.id) },
    ),
  );
}

/** apply/query: the search over applications; its answer is the item list. */
async function queryForm(ctx: Ctx) {
  sessionOf(ctx);
  // The radio's labels and values are lists joined with "@#" that pair up by position: 待我审批 sends
  // "wait". The values must stay those that `items` knows as boxes.
  return success(
    formAnswer(
      '申请查询',
      [
        header('查询条件'),
        select('typeId', '申请类型', 'apply', 'getTypes', '选择申请类型'),
        input('box', '范围', 'Radio', {
          radioLabel: '全部@#待我审批@#我的申请',
          radioValue: 'all@#wait@#mine',
        }),
        input('applicantName', '申请人', 'textOwnerManNone'),
        input('beginDate', '申请日期起', 'text', { valuetype: 'date' }),
        input('endDate', '申请日期止', 'text', { valuetype: 'date' }),
        input('keyword', '标题包含', 'text'),
      ],
      { modKey: 'apply', action: 'getItems' },
    ),
  );
}

/** The application kinds as list-selector entries. */
async function typeList(ctx: Ctx) {
  sessionOf(ctx);
  const types = await ctx.db.selectFrom('apply_type').select(['id', 'title']).orderBy('sort').execute();
  return listAnswer(types.map((t) => ({ label: t.title, value: String(t.id) })));
}

/**
 * Makes an action for one named list. Label and value are the same text, so what is chosen is
 * readable without a lookup. A name missing from APPLY_LISTS gives an empty list, not an error.
 */
function fixedList(name: string) {
  return (ctx: Ctx) => {
    sessionOf(ctx);
    return listAnswer((APPLY_LISTS[name] ?? []).map((l) => ({ label: l, value: l })));
  };
}

/**
 * Code, name and titles of each group. The order is significant: the demo items refer to a title
 * by its position counted across all groups from 0, so 请假申请 is 0, 公告发布申请 is 4 and 会议室申请 is 10. A
 * title inserted in the middle would shift the items after it to another kind.
 */
const GROUPS: [string, string, string[]][] = [
  ['general', '事务申请', ['请假申请', '加班申请', '出差申请', '外出申请']],
  ['information', '信息发布', ['公告发布申请', '新闻发布申请']],
  ['personalOffice', '个人办公', ['费用报销', '借款申请']],
  ['administration', '行政申请', ['用车申请', '办公用品申领', '会议室申请']],
];

// [type index, applicant, approver, title, body, state, the kind's own values]
type Values = Record<string, string>;
/**
 * The people are literal employee ids, which must exist before seeding because the columns refer
 * to `employee`. An entry's position counts too: it decides its age and which attachments it
 * receives, so new entries belong at the end.
 */
const ITEMS: [number, number, number, string, string, string, Values][] = [
  [
    0,
    4,
    2,
    '请假2天（事假）',
    '家中有事，申请事假两天。',
    'wait',
    {
      leaveType: '事假',
      beginTime: '2026-03-05T09:00',
      endTime: '2026-03-06T18:00',
      days: '2',
      handover: '张三,赵六',
      ccMans: '李四,赵六,王立新,陈国华,刘芳,孙丽娟,周志强,吴晓燕,郑海涛',
    },
  ],
  [
    1,
    5,
    2,
    '周六加班申请',
    '版本上线需要周六加班一天。',
    'wait',
    {
      overtimeDate: '2026-03-07',
      beginTime: '2026-03-07T09:00',
      hours: '8',
      place: '公司研发区',
      compensate: '是',
    },
  ],
  [
    6,
    3,
    2,
    '报销上海出差费用',
    '交通费860元，住宿费1200元。',
    'wait',
    { feeType: '差旅费', amount: '2060', invoices: '5' },
  ],
  [9, 4, 2, '申领笔记本两本', '项目记录用。', 'wait', { goods: '笔记本', quantity: '2', usage: '项目记录' }],
  [
    2,
    2,
    3,
    '去上海客户现场出差',
    '12日至14日到上海为客户部署系统。',
    'wait',
    {
      destination: '上海市浦东新区张江路88号',
      beginTime: '2026-03-12T08:00',
      endTime: '2026-03-14T20:00',
      transport: '高铁',
      budget: '3500',
      companions: '王五,赵六,李四,王立新,陈国华,刘芳',
      itinerary:
        '3月12日｜上午高铁到上海，下午到客户现场准备环境\n3月13日｜部署系统并联调\n3月14日｜用户培训，晚上返回',
    },
  ],
  [
    0,
    2,
    3,
    '请假1天（年假）',
    '申请年假一天。',
    'agree',
    {
      leaveType: '年假',
      beginTime: '2026-02-20T09:00',
      endTime: '2026-02-20T18:00',
      days: '1',
      handover: '王五',
    },
  ],
  [
    7,
    2,
    3,
    '团建活动借款',
    '团建活动预借款2000元。',
    'back',
    { amount: '2000', repayDate: '2026-03-31', account: '6222 0210 0112 3456' },
  ],
  [
    10,
    2,
    1,
    '预订第三会议室',
    '周四下午项目评审使用。',
    'agree',
    { room: '第三会议室（6人）', meetingTime: '2026-03-12T14:00', attendees: '张三,李四,王五,赵六,朱明辉' },
  ],
  [
    3,
    5,
    3,
    '外出拜访客户',
    '下午拜访客户，预计17点返回。',
    'wait',
    {
      place: '杭州云帆软件有限公司',
      beginTime: '2026-03-09T13:30',
      endTime: '2026-03-09T17:00',
      phone: '13800000005',
    },
  ],
  [
    4,
    2,
    6,
    '发布春节放假安排',
    '请审核春节放假通知后发布。',
    'agree',
    { noticeTitle: '关于2026年春节放假安排的通知', scope: '华信科技', publishDate: '2026-02-01' },
  ],
  [
    5,
    2,
    6,
    '新版移动办公上线新闻',
    '请审核新闻稿。',
    'back',
    {
      newsTitle: '移动办公 3.0 正式上线',
      newsSource: '公司新闻',
      newsBody: '移动办公 3.0 今日正式上线。\n新版支持手写签名、离线草稿与多级审批。',
    },
  ],
  [
    8,
    2,
    11,
    '接送客户用车',
    '接送上海博远的客户到公司参观。',
    'wait',
    {
      useTime: '2026-03-10T09:00',
      backTime: '2026-03-10T12:00',
      destination: '上海虹桥火车站',
      passengers: '3',
    },
  ],
  [
    10,
    2,
    17,
    '预订视频会议室',
    '与北京客户远程评审。',
    'agree',
    { room: '视频会议室', meetingTime: '2026-03-11T10:00', attendees: '朱明辉,张三,程立' },
  ],
];

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  // Groups go in before the kinds, whose `groupCode` refers to them.
  await db
    .insertInto('apply_group')
    .values(GROUPS.map(([code, name], i) => ({ code, name, sort: i + 1 })))
    .execute();
  // Translates a position in GROUPS into the id the database gave, so the demo items do not depend
  // on ids starting at 1. Its length also supplies `sort`, which runs on across groups: the first
  // kind of the second group gets 5.
  const typeIds: number[] = [];
  for (const [code, , titles] of GROUPS) {
    for (const title of titles) {
      // Inserted one at a time, so that each returned id is certain to belong to the title at that
      // position.
      const row = await db
        .insertInto('apply_type')
        .values({ groupCode: code, title, sort: typeIds.length + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      typeIds.push(row.id);
    }
  }
  // Attachments and pictures of the records: a certificate with its name, a bare one, a document and pictures.
  const proof = await ctx.files.put(
    makePdf('Leave certificate', ['Hospital certificate', '2026-03-05']),
    '请假证明.pdf',
    'application/pdf',
  );
  const plan = await ctx.files.put(
    makePdf('Work handover', ['Handover list']),
    'handover.pdf',
    'application/pdf',
  );
  const doc = await ctx.files.put(
    makePdf('Notice', ['Spring Festival holiday']),
    '公告正文.pdf',
    'application/pdf',
  );
  const pic = await ctx.files.put(
    drawPicture({ width: 480, height: 270, title: 'Spring Festival', hue: 10 }),
    'notice.png',
    'image/png',
  );
  const cover = await ctx.files.put(
    drawPicture({ width: 480, height: 270, title: 'Mobile OA 3.0', hue: 210 }),
    'cover.png',
    'image/png',
  );
  // Keyed by position in ITEMS: 0 is the sick-note style leave record, 9 the notice and 10 the
  // news item. The attachment list shows both accepted forms, "md5|name" and a bare identifier,
  // joined with a comma.
  const extra: Record<number, Values> = {
    0: { attachFiles: `${proof.md5}|${proof.name},${plan.md5}`, pictures: pic.md5 },
    9: { document: doc.md5, picture: pic.md5 },
    10: { cover: pictureUrl(cover.md5) },
  };
  // Taken once, so the items lie exactly five hours apart: the first is 5 hours old, the
  // thirteenth 65. Lists sorted by newest first therefore show them in the order of ITEMS.
  const now = Date.now();
  await db
    .insertInto('workflow_item')
    .values(
      ITEMS.map(([t, applicantId, approverId, title, body, state, values], i) => ({
        typeId: typeIds[t],
        applicantId,
        approverId,
        title,
        body: demoDates(body),
        state,
        fields: JSON.stringify({ ...datedValues(values), ...(extra[i] ?? {}) }),
        createdAt: now - (i + 1) * 5 * 3600 * 1000,
      })),
    )
    .execute();
}

/** The values of a demo application with its dates moved to agree with the seeding day. */
function datedValues(values: Values): Values {
  // Collects into a new object so that the shared ITEMS constant stays as written. Every value
  // goes through `demoDates`, and the festival year is replaced afterwards, so it has the last
  // word in the notice's title.
  const out: Values = {};
  for (const [k, v] of Object.entries(values)) out[k] = demoDates(v);
  // The notice to publish announces the coming spring festival.
  if (out.noticeTitle) out.noticeTitle = out.noticeTitle.replace(/\d{4}年春节/, `${nextSpringFestivalYear()}年春节`);
  return out;
}

/** An application's files and pictures go to its applicant and its approver, who see the record. */
async function namesFile(db: Kysely<DB>, session: Session, md5: string): Promise<boolean> {
  // Works in two steps. The database narrows the rows to the user's own that contain the
  // identifier anywhere in the JSON text; the code below then compares whole identifiers, because
  // a hit inside a file name or a longer text must not grant access. The people admitted are the
  // same as in `view`.
  const rows = await db
    .selectFrom('workflow_item')
    .select('fields')
    .where((eb) => eb.or([eb('applicantId', '=', session.empId), eb('approverId', '=', session.empId)]))
    .where(containsText(db, sql.ref('fields'), md5))
    .execute();
  // A stored value holds identifiers alone or as "md5|name" entries joined with ",": a whole one must match.
  return rows.some((r) =>
    Object.values(storedFields(r.fields)).some(
      (v) => typeof v === 'string' && v.split(',').some((entry) => entry.split('|')[0]?.trim() === md5),
    ),
  );
}

export const applyFamily: ModuleFamily = {
  name: 'apply',
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [
    {
      modKey: 'apply',
      actions: {
        getList,
        // One handler serves the first page and the following ones, so both apply the same filters
        // and order and the pages fit together.
        getItems: (ctx) => items(ctx, false),
        getMore: (ctx) => items(ctx, true),
        view,
        add: addForm,
        query: queryForm,
        getTypes: typeList,
        getLeaveType: fixedList('getLeaveType'),
        getTransport: fixedList('getTransport'),
        getFeeType: fixedList('getFeeType'),
        getMeetingRoom: fixedList('getMeetingRoom'),
      },
    },
  ],
};
