// The applications catalogue (groups of the side menu, kinds of application within them) and the workflow
// items behind it: who applied, who approves, and what waits for whom.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../db/schema.ts';
import { esc, formatDate, formatTime, idParam, nextPage, pagingOf, paramText, pictureUrl, sessionOf, textToHtml } from './oa-content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from './types.ts';

export interface ApplyGroupTable {
  code: string;
  name: string;
  sort: number;
}
export interface ApplyTypeTable {
  id: Generated<number>;
  groupCode: string;
  title: string;
  sort: number;
}
export interface WorkflowItemTable {
  id: Generated<number>;
  typeId: number;
  applicantId: number;
  approverId: number;
  title: string;
  body: string;
  /** "wait" until the approver decides, then "agree" or "back". */
  state: string;
  createdAt: number;
}

declare module '../db/schema.ts' {
  interface DB {
    apply_group: ApplyGroupTable;
    apply_type: ApplyTypeTable;
    workflow_item: WorkflowItemTable;
  }
}

const PAGE_SIZE = 10;
const STATE_TEXT: Record<string, string> = { wait: '待审批', agree: '已同意', back: '已退回' };

const migrations: Record<string, Migration> = {
  '0220_apply': {
    async up(db: Kysely<any>) {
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
      await db.schema.createIndex('workflow_item_approver').on('workflow_item').columns(['approverId', 'state']).execute();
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
  return Number(row?.n ?? 0);
}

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

function itemsParam(extra: Record<string, string>): string {
  return paramText({ modKey: 'apply', action: 'getItems', ...extra });
}

/** The office portal's approval grid: one cell per kind with items waiting for this user. */
export async function approvePortalList(db: Kysely<DB>, session: Session) {
  const waiting = await waitingByType(db, session);
  const types = await db.selectFrom('apply_type').select(['id', 'title']).orderBy('sort').execute();
  return types
    .filter((t) => (waiting.get(t.id) ?? 0) > 0)
    .map((t) => ({ name: t.title, count: waiting.get(t.id) ?? 0, modParam: itemsParam({ typeId: String(t.id), box: 'wait' }) }));
}

/** apply/getList&type=<group code>: the kinds of one group with what waits for this user. */
async function getList(ctx: Ctx) {
  const session = sessionOf(ctx);
  const code = ctx.params.type ?? '';
  const group = await ctx.db.selectFrom('apply_group').select(['code', 'name']).where('code', '=', code).executeTakeFirst();
  if (!group) throw new Refusal('没有这类申请！');
  const types = await ctx.db.selectFrom('apply_type').select(['id', 'title']).where('groupCode', '=', group.code).orderBy('sort').execute();
  const waiting = await waitingByType(ctx.db, session);
  return success({
    list: types.map((t) => ({ title: t.title, count: waiting.get(t.id) || '', param: itemsParam({ typeId: String(t.id) }) })),
    listPage: true,
    tpl: 'applyListTpl',
    title: group.name,
    nextPage: 'list',
  });
}

type Box = 'wait' | 'mine' | 'all';

/** apply/getItems: items of one kind (or of all kinds) that wait for me, that I applied for, or both. */
async function items(ctx: Ctx, more: boolean) {
  const session = sessionOf(ctx);
  const typeRaw = ctx.params.typeId;
  const typeId = typeRaw === undefined || typeRaw === '' ? undefined : idParam(ctx, 'typeId', '申请类型不正确！');
  const box: Box = ctx.params.box === 'wait' || ctx.params.box === 'mine' ? ctx.params.box : 'all';
  const type = typeId ? await ctx.db.selectFrom('apply_type').select(['id', 'title']).where('id', '=', typeId).executeTakeFirst() : undefined;
  if (typeId && !type) throw new Refusal('没有这类申请！');
  const page = nextPage(ctx, PAGE_SIZE);
  let q = ctx.db
    .selectFrom('workflow_item')
    .innerJoin('employee', 'employee.id', 'workflow_item.applicantId')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId');
  if (typeId) q = q.where('workflow_item.typeId', '=', typeId);
  if (box === 'wait') q = q.where('workflow_item.approverId', '=', session.empId).where('workflow_item.state', '=', 'wait');
  else if (box === 'mine') q = q.where('workflow_item.applicantId', '=', session.empId);
  else q = q.where((eb) => eb.or([eb('workflow_item.approverId', '=', session.empId), eb('workflow_item.applicantId', '=', session.empId)]));
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q
    .select(['workflow_item.id', 'workflow_item.title', 'workflow_item.state', 'workflow_item.createdAt', 'workflow_item.approverId', 'employee.cnName', 'employee.selfPhoto'])
    .orderBy('workflow_item.createdAt', 'desc')
    .orderBy('workflow_item.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page.offset)
    .execute();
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
  const base: Record<string, string> = typeId ? { typeId: String(typeId) } : {};
  const tab = (tagName: string, b: Box) => ({ tagName, display: box === b, param: itemsParam({ ...base, ...(b === 'all' ? {} : { box: b }) }) });
  return success({
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: type?.title ?? '审批事项',
    nextPage: 'list',
    tags: [tab('全部', 'all'), tab('待我审批', 'wait'), tab('我的申请', 'mine')],
    ...(total === 0 ? { noList: '暂无申请' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText({ modKey: 'apply', action: 'getMore', ...base, ...(box === 'all' ? {} : { box }) }) }),
  });
}

async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '申请编号不正确！');
  const item = await ctx.db
    .selectFrom('workflow_item')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
    .innerJoin('employee as a', 'a.id', 'workflow_item.applicantId')
    .innerJoin('employee as p', 'p.id', 'workflow_item.approverId')
    .select([
      'workflow_item.title',
      'workflow_item.body',
      'workflow_item.state',
      'workflow_item.createdAt',
      'workflow_item.applicantId',
      'workflow_item.approverId',
      'apply_type.title as typeTitle',
      'a.cnName as applicant',
      'p.cnName as approver',
    ])
    .where('workflow_item.id', '=', id)
    .executeTakeFirst();
  if (!item || (item.applicantId !== session.empId && item.approverId !== session.empId)) throw new Refusal('该申请不存在或您无权查看！');
  const line = (label: string, value: string) => `<tr><td style="color:#888;white-space:nowrap;padding:4px">${label}</td><td style="padding:4px">${esc(value)}</td></tr>`;
  // Padded like the other record screens, so the text keeps off the screen edge.
  const htmlCode =
    `<div style="padding:6px 10px"><table style="width:100%;border-collapse:collapse">` +
    line('申请类型', item.typeTitle) +
    line('标题', item.title) +
    line('申请人', item.applicant) +
    line('申请时间', formatTime(item.createdAt)) +
    line('审批人', item.approver) +
    line('状态', STATE_TEXT[item.state] ?? item.state) +
    `<tr><td style="color:#888;padding:4px;vertical-align:top">内容</td><td style="padding:4px">${textToHtml(item.body)}</td></tr></table></div>`;
  return success({ content: true, htmlCode, title: item.typeTitle, nextPage: 'mainContent' });
}

const GROUPS: [string, string, string[]][] = [
  ['general', '事务申请', ['请假申请', '加班申请', '出差申请', '外出申请']],
  ['information', '信息发布', ['公告发布申请', '新闻发布申请']],
  ['personalOffice', '个人办公', ['费用报销', '借款申请']],
  ['administration', '行政申请', ['用车申请', '办公用品申领', '会议室申请']],
];

// [type index, applicant, approver, title, body, state]
const ITEMS: [number, number, number, string, string, string][] = [
  [0, 4, 2, '请假2天（事假）', '家中有事，申请事假两天。', 'wait'],
  [1, 5, 2, '周六加班申请', '版本上线需要周六加班一天。', 'wait'],
  [6, 3, 2, '报销上海出差费用', '交通费860元，住宿费1200元。', 'wait'],
  [9, 4, 2, '申领笔记本两本', '项目记录用。', 'wait'],
  [2, 2, 3, '去上海客户现场出差', '12日至14日到上海为客户部署系统。', 'wait'],
  [0, 2, 3, '请假1天（年假）', '申请年假一天。', 'agree'],
  [7, 2, 3, '团建活动借款', '团建活动预借款2000元。', 'back'],
  [10, 2, 1, '预订第三会议室', '周四下午项目评审使用。', 'agree'],
  [3, 5, 3, '外出拜访客户', '下午拜访客户，预计17点返回。', 'wait'],
];

async function seed(db: Kysely<DB>): Promise<void> {
  await db.insertInto('apply_group').values(GROUPS.map(([code, name], i) => ({ code, name, sort: i + 1 }))).execute();
  const typeIds: number[] = [];
  for (const [code, , titles] of GROUPS) {
    for (const title of titles) {
      const row = await db.insertInto('apply_type').values({ groupCode: code, title, sort: typeIds.length + 1 }).returning('id').executeTakeFirstOrThrow();
      typeIds.push(row.id);
    }
  }
  const now = Date.now();
  await db
    .insertInto('workflow_item')
    .values(
      ITEMS.map(([t, applicantId, approverId, title, body, state], i) => ({
        typeId: typeIds[t],
        applicantId,
        approverId,
        title,
        body,
        state,
        createdAt: now - (i + 1) * 5 * 3600 * 1000,
      })),
    )
    .execute();
}

export const applyFamily: ModuleFamily = {
  name: 'apply',
  migrations,
  seed,
  modules: [
    {
      modKey: 'apply',
      actions: { getList, getItems: (ctx) => items(ctx, false), getMore: (ctx) => items(ctx, true), view },
    },
  ],
};
