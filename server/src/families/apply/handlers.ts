// The applications catalogue (groups of the side menu, kinds of application within them) and the workflow
// items behind it: who applied, who approves, and what waits for whom.
import type {
  ApprovalItem,
  NoWorkflowPanelMembers,
  WorkflowHistoryEntry,
  WorkflowPanelMembers,
} from '../../../../protocol/approval.ts';
import { type ExpressionBuilder, type Generated, type Kysely, type Migration, sql } from 'kysely';
import { pushEvent } from '../../push/publish.ts';
import { containsText, inTransaction } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { EMPTY, html, joinHtml, textToHtml } from '../../html.ts';
import { demoDates, nextSpringFestivalYear } from '../../seed/calendar.ts';
import { makePdf } from '../../seed/pdf.ts';
import { drawPicture } from '../../seed/pictures.ts';
import { APPLY_LISTS, KIND_FORMS, addFormOf, recordValues, viewOf } from './forms.ts';
import { claimForm, onceMigrations } from '../../core/once.ts';
import {
  currentStep,
  decide,
  mayDecide,
  migrations as workflowMigrations,
  opinionsOf,
  resolveSteps,
  roleTitle,
  rolesOf,
  startInstance,
} from './workflow.ts';
import { CHOSEN_WORKFLOW_STEPS, NO_WORKFLOW_ACTS, WORKFLOW_DEFS, hasWorkflow } from './workflow-defs.ts';
import { formAnswer, header, input, select } from '../../core/fields.ts';
import {
  formatDate,
  formatTime,
  idParam,
  nextPage,
  pagingOf,
  paramText,
  pictureUrl,
  sessionOf,
} from '../../core/content.ts';
import { listAnswer } from '../org-lists/index.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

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
  /** The kind's own values as a JSON map (field name to text), shown through the kind's field list. */
  fields: Generated<string>;
  /** The current step of the workflow instance while the item waits (`workflow_step.id`). */
  stepId: number | null;
  /** The role whose members may decide the current step (`approverId` is then the role's lead). */
  approverRole: string | null;
  /** 1: handled without a workflow, by the chosen person and whoever it is handed to. */
  noWorkflow: Generated<number>;
}

declare module '../../db/schema.ts' {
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
      await db.schema
        .createIndex('workflow_item_approver')
        .on('workflow_item')
        .columns(['approverId', 'state'])
        .execute();
    },
  },
  '0221_apply_fields': {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('workflow_item')
        .addColumn('fields', 'text', (c) => c.notNull().defaultTo('{}'))
        .execute();
    },
  },
  ...workflowMigrations,
  ...onceMigrations,
};

/** The side menu's application groups, in order. */
export async function applyGroups(db: Kysely<DB>): Promise<{ code: string; name: string }[]> {
  return db.selectFrom('apply_group').select(['code', 'name']).orderBy('sort').execute();
}

/** Items that wait for the session's decision: its own steps and the steps of its roles. */
function waitingFor(session: Session) {
  const roles = rolesOf(session.deptId);
  return (eb: ExpressionBuilder<DB, 'workflow_item'>) =>
    eb.and([
      eb('workflow_item.state', '=', 'wait'),
      eb.or([
        eb('workflow_item.approverId', '=', session.empId),
        ...(roles.length > 0 ? [eb('workflow_item.approverRole', 'in', roles)] : []),
      ]),
    ]);
}

/**
 * Items the session may see: its own applications, what waits for it, what it gave an opinion on, and
 * what it was informed of. Approvers of later steps see an item once it reaches them.
 */
function involvedIn(session: Session) {
  const waiting = waitingFor(session);
  return (eb: ExpressionBuilder<DB, 'workflow_item'>) =>
    eb.or([
      eb('workflow_item.applicantId', '=', session.empId),
      eb('workflow_item.approverId', '=', session.empId),
      waiting(eb),
      eb.exists(
        eb
          .selectFrom('workflow_opinion')
          .select('workflow_opinion.id')
          .whereRef('workflow_opinion.itemId', '=', 'workflow_item.id')
          .where('workflow_opinion.empId', '=', session.empId),
      ),
      eb.exists(
        eb
          .selectFrom('workflow_notify')
          .select('workflow_notify.itemId')
          .whereRef('workflow_notify.itemId', '=', 'workflow_item.id')
          .where('workflow_notify.empId', '=', session.empId),
      ),
    ]);
}

/** Items waiting for this user's decision. */
export async function waitingCount(db: Kysely<DB>, session: Session): Promise<number> {
  const row = await db
    .selectFrom('workflow_item')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(waitingFor(session))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function waitingByType(db: Kysely<DB>, session: Session) {
  const rows = await db
    .selectFrom('workflow_item')
    .select((eb) => ['typeId', eb.fn.countAll<number>().as('n')])
    .where(waitingFor(session))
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

type Box = 'wait' | 'mine' | 'all';

/** apply/getItems: items of one kind (or of all kinds) that wait for me, that I applied for, or both. */
async function items(ctx: Ctx, more: boolean) {
  const session = sessionOf(ctx);
  // The query form's kind choice sends its label under typeId and the kind's id under typeIdId.
  const byForm = ctx.params.typeIdId !== undefined;
  const typeRaw = byForm ? ctx.params.typeIdId : ctx.params.typeId;
  const typeId =
    typeRaw === undefined || typeRaw === ''
      ? undefined
      : idParam(ctx, byForm ? 'typeIdId' : 'typeId', '申请类型不正确！');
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
  let q = ctx.db
    .selectFrom('workflow_item')
    .innerJoin('employee', 'employee.id', 'workflow_item.applicantId')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId');
  if (typeId) q = q.where('workflow_item.typeId', '=', typeId);
  if (box === 'wait') q = q.where(waitingFor(session));
  else if (box === 'mine') q = q.where('workflow_item.applicantId', '=', session.empId);
  else q = q.where(involvedIn(session));
  q = searchFilters(ctx, q);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q
    .select([
      'workflow_item.id',
      'workflow_item.title',
      'workflow_item.state',
      'workflow_item.createdAt',
      'workflow_item.approverId',
      'workflow_item.approverRole',
      'employee.cnName',
      'employee.selfPhoto',
    ])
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
    title_style:
      r.state === 'wait' && mayDecide({ approverId: r.approverId, role: r.approverRole }, session)
        ? 'font-weight:bold'
        : '',
  }));
  const paging = pagingOf(page, total);
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  const base: Record<string, string> = typeId ? { typeId: String(typeId) } : {};
  const tab = (tagName: string, b: Box) => ({
    tagName,
    display: box === b,
    param: itemsParam({ ...base, ...(b === 'all' ? {} : { box: b }) }),
  });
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

function storedFields(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

const ITEM_COLUMNS = [
  'workflow_item.id',
  'workflow_item.title',
  'workflow_item.body',
  'workflow_item.state',
  'workflow_item.createdAt',
  'workflow_item.applicantId',
  'workflow_item.approverId',
  'workflow_item.approverRole',
  'workflow_item.stepId',
  'workflow_item.noWorkflow',
  'workflow_item.fields',
  'apply_type.title as typeTitle',
  'a.cnName as applicant',
  'd.name as dept',
  'p.cnName as approver',
] as const;

/** An item the session may see, or a refusal. */
async function visibleItem(ctx: Ctx, session: Session, id: number) {
  const item = await ctx.db
    .selectFrom('workflow_item')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
    .innerJoin('employee as a', 'a.id', 'workflow_item.applicantId')
    .innerJoin('department as d', 'd.id', 'a.deptId')
    .innerJoin('employee as p', 'p.id', 'workflow_item.approverId')
    .select(ITEM_COLUMNS)
    .where('workflow_item.id', '=', id)
    .where(involvedIn(session))
    .executeTakeFirst();
  if (!item) throw new Refusal('该申请不存在或您无权查看！');
  return item;
}

type Opinion = Awaited<ReturnType<typeof opinionsOf>>[number];

/** The opinions so far as the approval panel's history (opinions are kept as typed and shown as text). */
function historyList(opinions: Opinion[]): WorkflowHistoryEntry[] {
  return opinions.map((o) => ({
    userId: String(o.empId),
    approveUserName: o.cnName,
    suggestion: textToHtml(o.suggestion).text,
    approveTime: formatTime(o.createdAt),
  }));
}

/** The history for those who only read the item: pictures, opinions, drawn signatures where there are any, names and times. */
function historyMarkup(opinions: Opinion[], heading: string): string {
  if (opinions.length === 0) return '';
  const rows = opinions.map((o) => {
    const id = String(o.empId);
    return html`<div class="wf-entry" style="padding:4px 0"><div style="display:flex;gap:8px;align-items:flex-start"><img src="${signaturePath(id, true)}" alt="${o.cnName}" width="50" height="50" style="width:50px;height:50px;border-radius:50%;object-fit:cover" onerror="nopicture(this,'images/icon.jpg')"><div class="wf-opinion" style="flex:1;min-width:0;overflow-wrap:anywhere;padding-top:4px">${textToHtml(o.suggestion)}</div></div>${o.signature ? html`<div style="text-align:right"><img class="wf-signature" src="${signaturePath(id, false)}" alt="${o.cnName}的签名" width="60" style="width:60px"></div>` : EMPTY}<div class="wf-meta" style="text-align:right;font-size:12px;color:var(--muted,#636366)">${o.cnName}&nbsp;${formatTime(o.createdAt)}</div></div>`;
  });
  return html`<div class="wf-history" style="padding:8px 10px;background:var(--cell,#fff);color:var(--text,#000);margin-top:10px"><b style="display:block;padding:4px 0 6px">${heading}</b>${joinHtml(rows, html`<hr style="border:0;border-top:1px solid var(--line,#c8c7cc);margin:4px 0">`)}</div>`
    .text;
}

function signaturePath(empId: string, picture: boolean): string {
  return `/zeb/viewSignaturePhotoAction?id=${encodeURIComponent(empId)}${picture ? '&type=2' : ''}`;
}

/** apply/view: the record as its kind's field list, with the values of the item, and the approval panel for its approver. */
async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '申请编号不正确！');
  const item = await visibleItem(ctx, session, id);
  const kind = item.typeTitle;
  const step = await currentStep(ctx.db, item);
  const deciding = step !== null && mayDecide(step, session);
  const waitingWith = step
    ? step.role
      ? `${roleTitle(step.role)}（${step.name}）`
      : `${item.approver}（${step.name}）`
    : '';
  const detail = {
    ...recordValues(kind, {
      ...storedFields(item.fields),
      title: item.title,
      body: item.body,
      applicant: item.applicant,
      dept: item.dept,
      applyTime: formatTime(item.createdAt),
      approver: waitingWith || item.approver,
      stateText: STATE_TEXT[item.state] ?? item.state,
    }),
    // The approver of the car step sets the car and the driver.
    nextWorkFlowItemType: deciding && step.setsCar === 1 ? '1' : '0',
  };
  const opinions = await opinionsOf(ctx.db, item.id);
  const list = historyList(opinions);
  const param = paramText({
    title: item.title,
    modKey: 'apply',
    type: String(step?.id ?? ''),
    id: String(item.id),
  } satisfies ApprovalItem);
  const panel = !deciding
    ? { lastContents: historyMarkup(opinions, item.noWorkflow === 1 ? '办理意见' : '已审意见') }
    : item.noWorkflow === 1
      ? ({
          noworkflowtype: true,
          param,
          listTitle: '办理意见',
          list: list.map((e) => ({
            content: e.suggestion,
            userName: e.approveUserName,
            time: e.approveTime,
          })),
          workflowActs: NO_WORKFLOW_ACTS,
        } satisfies NoWorkflowPanelMembers)
      : ({ workflowtype: true, param, list } satisfies WorkflowPanelMembers);
  return success({
    content: true,
    id: String(item.id),
    jsonField: { value: viewOf(kind) },
    detail,
    modKey: 'apply',
    action: 'view',
    title: kind,
    nextPage: 'mainContent',
    ...panel,
  });
}

/**
 * Tells whoever must act on an item now: the approver of the step it waits at, or the applicant once it is
 * decided or returned. Sent after the decision is stored; a missing notification never undoes it.
 */
async function notifyItem(db: Kysely<DB>, itemId: number): Promise<void> {
  const item = await db
    .selectFrom('workflow_item')
    .select(['state', 'approverId', 'applicantId', 'title'])
    .where('id', '=', itemId)
    .executeTakeFirst();
  if (!item) return;
  if (item.state === 'wait')
    await pushEvent(db, { empIds: [item.approverId] }, 'approval', `待审批：${item.title}`);
  else
    await pushEvent(
      db,
      { empIds: [item.applicantId] },
      'approval',
      `${STATE_TEXT[item.state] ?? '已处理'}：${item.title}`,
    );
}

/** apply/shenpi: a decision on the current step of an item. */
async function shenpi(ctx: Ctx) {
  const session = sessionOf(ctx);
  const outcome = await decide(ctx.db, session, ctx.params);
  await notifyItem(ctx.db, Number(ctx.params.id));
  const list = await items({ ...ctx, params: { box: 'wait' } }, false);
  return success({ ...list, messagepopup: true, msg: outcome.msg });
}

const MAX_TEXT = 500;
const MAX_BODY = 2000;
const IDENT = /^[A-Za-z0-9]{1,64}$/;

function textParam(ctx: Ctx, name: string, title: string, requiredValue: boolean, max = MAX_TEXT): string {
  const v = (ctx.params[name] ?? '').trim();
  if (requiredValue && v === '') throw new Refusal(`请填写${title}！`);
  if ([...v].length > max) throw new Refusal(`${title}太长了，最多${max}个字！`);
  return v;
}

/** File identifiers of a picture or attachment value; each must be one of the user's own uploads. */
async function ownUploads(ctx: Ctx, session: Session, value: string, withNames: boolean): Promise<string> {
  if (value === '') return '';
  const entries = value.split(',');
  if (entries.length > 20) throw new Refusal('附件太多了，最多20个！');
  for (const entry of entries) {
    const bar = entry.indexOf('|');
    const md5 = withNames && bar > 0 ? entry.slice(0, bar) : entry;
    if (!IDENT.test(md5) || !(await ctx.files.isUploader(md5, session.empId)))
      throw new Refusal('附件不是您上传的文件，请重新选择！');
    if (withNames && [...entry].length > 300) throw new Refusal('附件名称太长了！');
  }
  return entries.map((e) => (withNames ? e : e.trim())).join(',');
}

/** apply/save: a new application of one kind (`id` = the kind); it starts at the first step of its workflow. */
async function save(ctx: Ctx) {
  const session = sessionOf(ctx);
  const type = await typeOf(ctx, 'id');
  const kind = type.title;
  const title = textParam(ctx, 'title', '标题', true, 100);
  const body = textParam(ctx, 'body', '申请事由', true, MAX_BODY);
  const values: Record<string, string> = {};
  for (const d of KIND_FORMS[kind]?.add ?? []) {
    const name = d.sfield ?? d.field ?? '';
    if (!name) continue;
    values[name] = textParam(ctx, name, String(d.title ?? name), d.ifRequest === '1');
  }
  values.ccMans = textParam(ctx, 'ccMans', '抄送人', false);
  const pictures = await ownUploads(ctx, session, (ctx.params.images ?? '').trim(), false);
  const attachFiles = await ownUploads(ctx, session, (ctx.params.attaches ?? '').trim(), true);
  if (pictures) values.pictures = pictures;
  if (attachFiles) values.attachFiles = attachFiles;
  const flow = hasWorkflow(kind);
  let handler: number | null = null;
  if (!flow) {
    handler = /^\d{1,12}$/.test(ctx.params.approverId ?? '') ? Number(ctx.params.approverId) : null;
    if (handler === null) throw new Refusal('请选择审批人！');
  }
  // An approval node named by the applicant comes after the first step.
  let extra: { title: string; empId: number } | null = null;
  if (ctx.params.ifownerWorkFlow === '1') {
    const nodeTitle = textParam(ctx, 'innertTitle', '节点名称', true, 50);
    const nodeUser = ctx.params.innertWorkFlowNextUserId ?? '';
    if (!/^\d{1,12}$/.test(nodeUser)) throw new Refusal('请选择一位审批人员！');
    extra = { title: nodeTitle, empId: Number(nodeUser) };
  }
  const known = [handler, extra?.empId].filter((v): v is number => v !== null && v !== undefined);
  if (known.length > 0) {
    const found = await ctx.db.selectFrom('employee').select('id').where('id', 'in', known).execute();
    if (found.length !== new Set(known).size) throw new Refusal('审批人不正确！');
  }
  const steps = flow
    ? await resolveSteps(ctx.db, session.empId, WORKFLOW_DEFS[kind]!)
    : [{ name: '办理', approverId: handler!, role: null, setsCar: false }];
  const chosen = (ctx.params.workflowId ?? '').trim();
  if (chosen !== '') {
    const wf = /^\d{1,12}$/.test(chosen)
      ? await ctx.db.selectFrom('workflow').select('name').where('id', '=', Number(chosen)).executeTakeFirst()
      : undefined;
    if (!wf) throw new Refusal('审批流程不正确！');
    for (const extraStep of await resolveSteps(ctx.db, session.empId, CHOSEN_WORKFLOW_STEPS[wf.name] ?? []))
      if (!steps.some((st) => !st.role && st.approverId === extraStep.approverId)) steps.push(extraStep);
  }
  if (extra && steps.length > 0)
    steps.splice(1, 0, { name: extra.title, approverId: extra.empId, role: null, setsCar: false });
  let storedId: number | null = null;
  const stored = await inTransaction(ctx.db, async (trx) => {
    if (!(await claimForm(trx, session.empId, ctx.params))) return false;
    const row = await trx
      .insertInto('workflow_item')
      .values({
        typeId: type.id,
        applicantId: session.empId,
        approverId: steps[0]?.approverId ?? session.empId,
        title,
        body,
        state: 'wait',
        createdAt: Date.now(),
        fields: JSON.stringify(values),
        stepId: null,
        approverRole: null,
        noWorkflow: flow ? 0 : 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await startInstance(trx, row.id, steps);
    storedId = row.id;
    return true;
  });
  if (stored && storedId !== null) await notifyItem(ctx.db, storedId);
  const list = await items({ ...ctx, params: { box: 'mine' } }, false);
  return success({
    ...list,
    messagepopup: true,
    msg: stored ? '提交成功！' : '该申请已经提交过了，请勿重复提交！',
  });
}

/** The query form's conditions on the item list: applicant, dates, words of the title. */
function searchFilters<Q extends { where: (...a: any[]) => Q }>(ctx: Ctx, q: Q): Q {
  const p = ctx.params;
  const applicant = (p.applicantNameId ?? '').trim();
  if (/^\d{1,12}$/.test(applicant)) q = q.where('workflow_item.applicantId', '=', Number(applicant));
  const day = (v: string | undefined) =>
    v && /^\d{4}-\d\d-\d\d$/.test(v) ? Date.parse(`${v}T00:00:00`) : Number.NaN;
  const from = day(p.beginDate);
  const to = day(p.endDate);
  if (!Number.isNaN(from)) q = q.where('workflow_item.createdAt', '>=', from);
  if (!Number.isNaN(to)) q = q.where('workflow_item.createdAt', '<', to + 24 * 3600 * 1000);
  const keyword = (p.keyword ?? '').trim();
  if ([...keyword].length > 50) throw new Refusal('查询内容太长了，最多50个字！');
  if (keyword) q = q.where(containsText(ctx.db, sql.ref('workflow_item.title'), keyword));
  return q;
}

/** The kind of application named by the parameter `param`. */
async function typeOf(ctx: Ctx, param = 'typeId') {
  const typeId = idParam(ctx, param, '申请类型不正确！');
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
      // The form names the kind it applies for as its id.
      { modKey: 'apply', action: 'save', id: String(type.id) },
      { typeId: String(type.id) },
    ),
  );
}

/** apply/query: the search over applications; its answer is the item list. */
async function queryForm(ctx: Ctx) {
  sessionOf(ctx);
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

function fixedList(name: string) {
  return (ctx: Ctx) => {
    sessionOf(ctx);
    return listAnswer((APPLY_LISTS[name] ?? []).map((l) => ({ label: l, value: l })));
  };
}

const GROUPS: [string, string, string[]][] = [
  ['general', '事务申请', ['请假申请', '加班申请', '出差申请', '外出申请']],
  ['information', '信息发布', ['公告发布申请', '新闻发布申请']],
  ['personalOffice', '个人办公', ['费用报销', '借款申请']],
  ['administration', '行政申请', ['用车申请', '办公用品申领', '会议室申请']],
];

// [type index, applicant, approver, title, body, state, the kind's own values]
type Values = Record<string, string>;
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
  await db
    .insertInto('apply_group')
    .values(GROUPS.map(([code, name], i) => ({ code, name, sort: i + 1 })))
    .execute();
  const typeIds: number[] = [];
  for (const [code, , titles] of GROUPS) {
    for (const title of titles) {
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
  const extra: Record<number, Values> = {
    0: { attachFiles: `${proof.md5}|${proof.name},${plan.md5}`, pictures: pic.md5 },
    9: { document: doc.md5, picture: pic.md5 },
    10: { cover: pictureUrl(cover.md5) },
  };
  const now = Date.now();
  for (const [i, [t, applicantId, approverId, title, body, state, values]] of ITEMS.entries()) {
    const createdAt = now - (i + 1) * 5 * 3600 * 1000;
    const kind = GROUPS.flatMap((g) => g[2])[t]!;
    const row = await db
      .insertInto('workflow_item')
      .values({
        typeId: typeIds[t]!,
        applicantId,
        approverId,
        title,
        body: demoDates(body),
        state,
        fields: JSON.stringify({ ...datedValues(values), ...(extra[i] ?? {}) }),
        createdAt,
        stepId: null,
        approverRole: null,
        noWorkflow: hasWorkflow(kind) ? 0 : 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The demo items stand at one step of their approver; the decided ones carry its opinion.
    const car = kind === '用车申请';
    const step = await db
      .insertInto('workflow_step')
      .values({
        itemId: row.id,
        seq: 1,
        name: car ? '派车' : '审批',
        approverId,
        role: car ? 'administration' : null,
        setsCar: car ? 1 : 0,
        state: state === 'wait' ? 'pending' : 'done',
        decidedBy: state === 'wait' ? null : approverId,
        decidedAt: state === 'wait' ? null : createdAt + 3600 * 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (state === 'wait')
      await db
        .updateTable('workflow_item')
        .set({ stepId: step.id, approverRole: car ? 'administration' : null })
        .where('id', '=', row.id)
        .execute();
    else
      await db
        .insertInto('workflow_opinion')
        .values({
          itemId: row.id,
          stepId: step.id,
          empId: approverId,
          button: state === 'agree' ? 'shenpi' : 'returnfirst',
          suggestion: state === 'agree' ? '同意。' : '请补充说明后重新提交。',
          createdAt: createdAt + 3600 * 1000,
        })
        .execute();
  }
}

/** The values of a demo application with its dates moved to agree with the seeding day. */
function datedValues(values: Values): Values {
  const out: Values = {};
  for (const [k, v] of Object.entries(values)) out[k] = demoDates(v);
  // The notice to publish announces the coming spring festival.
  if (out.noticeTitle)
    out.noticeTitle = out.noticeTitle.replace(/\d{4}年春节/, `${nextSpringFestivalYear()}年春节`);
  return out;
}

/** An application's files and pictures go to everyone who sees the record (applicant, approvers, informed). */
async function namesFile(db: Kysely<DB>, session: Session, md5: string): Promise<boolean> {
  const rows = await db
    .selectFrom('workflow_item')
    .select('fields')
    .where(involvedIn(session))
    .where(containsText(db, sql.ref('fields'), md5))
    .execute();
  // A stored value holds identifiers alone or as "md5|name" entries joined with ",": a whole one must match.
  return rows.some((r) =>
    Object.values(storedFields(r.fields)).some(
      (v) => typeof v === 'string' && v.split(',').some((entry) => entry.split('|')[0]?.trim() === md5),
    ),
  );
}

/** The signatures in an item's history go to everyone who sees the item. */
async function showsSignatureOf(db: Kysely<DB>, session: Session, empId: number): Promise<boolean> {
  const row = await db
    .selectFrom('workflow_item')
    .select('workflow_item.id')
    .where(involvedIn(session))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('workflow_opinion')
          .select('workflow_opinion.id')
          .whereRef('workflow_opinion.itemId', '=', 'workflow_item.id')
          .where('workflow_opinion.empId', '=', empId),
      ),
    )
    .executeTakeFirst();
  return !!row;
}

export const applyFamily: ModuleFamily = {
  name: 'apply',
  badgeCounts: async (db, session) => ({ apply: await waitingCount(db, session) }),
  migrations,
  seed,
  fileAccess: { namesFile, showsSignatureOf },
  modules: [
    {
      modKey: 'apply',
      actions: {
        getList,
        getItems: (ctx) => items(ctx, false),
        getMore: (ctx) => items(ctx, true),
        view,
        add: addForm,
        save,
        shenpi,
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
