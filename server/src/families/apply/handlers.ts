// The router actions of the applications: the kinds of a group, the item lists and the query form, one
// item with its approval panel, the form of a kind and its submission, and a decision on a step.
import type { ApprovalItem, NoWorkflowPanelMembers, WorkflowPanelMembers } from '../../../../protocol/approval.ts';
import { formatDate, formatTime, pagingOf, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { formAnswer, header, input, select } from '../../core/fields.ts';
import { claimForm } from '../../core/once.ts';
import {
  anyText,
  type Parsed,
  pageAfter,
  paramTexts,
  parseValue,
  rowId,
  rowIdOf,
  rowIdOrNull,
  sentText,
  shownPage,
  trimmedText,
  type v,
} from '../../core/params.ts';
import { action, type Ctx, Refusal, type Session, success } from '../../core/types.ts';
import { compiledWrite } from '../../db/compiled.ts';
import { inTransaction } from '../../db/dialect.ts';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { listAnswer } from '../org-lists/index.ts';
import { APPLY_LISTS, KIND_FORMS, addFormOf, recordValues, viewOf, picturesOf } from './forms.ts';
import { historyList, historyMarkup, queryButton } from './markup.ts';
import {
  type Box,
  type ItemFilter,
  STATE_TEXT,
  applyType,
  itemPage,
  itemsParam,
  notifyItem,
  visibleItem,
  waitingByType,
} from './queries.ts';
import { storedFields } from './schema.ts';
import { currentStep, decide, mayDecide, opinionsOf, resolveSteps, roleTitle, startInstance, stepNotes } from './workflow.ts';
import { CHOSEN_WORKFLOW_STEPS, NO_WORKFLOW_ACTS, WORKFLOW_DEFS, hasWorkflow } from './workflow-defs.ts';

const PAGE_SIZE = 10;
const MAX_TEXT = 500;
const MAX_BODY = 2000;
const IDENT = /^[A-Za-z0-9]{1,64}$/;

/** Refuses a text parsed by `piece` with its message. */
function checked<T>(piece: v.GenericSchema<unknown, T>, value: unknown): T {
  const r = parseValue(piece, value);
  if (!r.ok) throw new Refusal(r.msg);
  return r.value;
}

/** apply/getList&type=<group code>: the kinds of one group with what waits for this user. */
const getList = action({ type: anyText() }, async (ctx, p) => {
  const session = sessionOf(ctx);
  const group = await ctx.db
    .selectFrom('apply_group')
    .select(['code', 'name'])
    .where('code', '=', p.type)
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
    beforeHtml_tpl: queryButton(),
    title: group.name,
    nextPage: 'list',
  });
});

interface ItemQuery {
  type?: { id: number; title: string };
  filter: ItemFilter;
  /** The page the load-more block has shown. */
  shown: number;
}

/** The first page of one tab, without the query form's conditions. */
function tabQuery(box: Box): ItemQuery {
  return { filter: { box, applicantId: null, from: Number.NaN, before: Number.NaN, keyword: '' }, shown: 0 };
}

/**
 * When an item's period starts ("（03-05 09:00起）"), for the kinds that have one: two leave requests with the same
 * title are told apart in the list.
 */
export function periodOf(fields: string): string {
  const begin = storedFields(fields).beginTime;
  const m = typeof begin === 'string' ? /^\d{4}-(\d{2})-(\d{2})(?:[T ](\d{2}:\d{2}))?/.exec(begin) : null;
  return m ? `（${m[1]}-${m[2]}${m[3] ? ` ${m[3]}` : ''}起）` : '';
}

/** Items of one kind (or of all kinds) that wait for me, that I applied for, or both. */
async function itemList(db: Kysely<DB>, session: Session, query: ItemQuery, more: boolean) {
  const { type, filter } = query;
  const box = filter.box;
  const page = pageAfter(query.shown, PAGE_SIZE);
  const { total, rows } = await itemPage(db, session, { ...filter, typeId: type?.id }, page.offset, PAGE_SIZE);
  const list = rows.map((r) => ({
    // The state first: a title cut short for the screen still says where the item stands.
    title: `【${STATE_TEXT[r.state] ?? r.state}】${r.cnName}：${r.title}${periodOf(r.fields)}`,
    pTime: formatDate(r.createdAt),
    picUrl: pictureUrl(r.selfPhoto),
    param: paramText({ modKey: 'apply', action: 'view', id: String(r.id) }),
    title_style:
      r.state === 'wait' && mayDecide({ approverId: r.approverId, role: r.approverRole }, session, r.applicantId)
        ? 'font-weight:bold'
        : '',
  }));
  const paging = pagingOf(page, total);
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  const base: Record<string, string> = type ? { typeId: String(type.id) } : {};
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

const ITEM_PARAMS = {
  typeId: anyText(),
  // The query form's kind choice sends its label under typeId and the kind's id under typeIdId.
  typeIdId: sentText(),
  box: anyText(),
  pageNo: shownPage(),
  // The query form's conditions: applicant, dates, words of the title.
  applicantNameId: rowIdOrNull(),
  beginDate: anyText(),
  endDate: anyText(),
  keyword: trimmedText('查询内容', 50),
};

/** The start of a day given as yyyy-mm-dd (ms), or NaN. */
function dayStart(text: string): number {
  return /^\d{4}-\d\d-\d\d$/.test(text) ? Date.parse(`${text}T00:00:00`) : Number.NaN;
}

/** apply/getItems and apply/getMore: the item list of a tab, a kind, or the query form. */
async function items(ctx: Ctx, p: Parsed<typeof ITEM_PARAMS>, more: boolean) {
  const session = sessionOf(ctx);
  const typeRaw = p.typeIdId ?? p.typeId;
  let typeId: number | undefined;
  if (typeRaw !== '') {
    typeId = rowIdOf(typeRaw) ?? undefined;
    if (typeId === undefined) throw new Refusal('申请类型不正确！');
  }
  const box: Box = p.box === 'wait' || p.box === 'mine' ? p.box : 'all';
  const type = typeId ? await applyType(ctx.db, typeId) : undefined;
  if (typeId && !type) throw new Refusal('没有这类申请！');
  const to = dayStart(p.endDate);
  const filter: ItemFilter = {
    box,
    applicantId: p.applicantNameId,
    from: dayStart(p.beginDate),
    before: Number.isNaN(to) ? to : to + 24 * 3600 * 1000,
    keyword: p.keyword,
  };
  return itemList(ctx.db, session, { type, filter, shown: p.pageNo }, more);
}

/** apply/view: the record as its kind's field list, with the values of the item, and the approval panel for its approver. */
const view = action({ id: rowId('申请编号不正确！') }, async (ctx, p) => {
  const session = sessionOf(ctx);
  const item = await visibleItem(ctx.db, session, p.id);
  if (!item) throw new Refusal('该申请不存在或您无权查看！');
  const kind = item.typeTitle;
  const step = await currentStep(ctx.db, item);
  const deciding = step !== null && mayDecide(step, session, item.applicantId);
  const waitingWith = step
    ? step.role
      ? `${roleTitle(step.role)}（${step.name}）`
      : `${item.approver}（${step.name}）${step.note ? `：${step.note}` : ''}`
    : '';
  const stored = storedFields(item.fields);
  const detail = {
    ...recordValues(kind, {
      ...stored,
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
    ? { lastContents: historyMarkup(opinions, item.noWorkflow === 1 ? '办理意见' : '已审意见', await stepNotes(ctx.db, item.id)) }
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
    jsonField: { value: viewOf(kind, picturesOf(stored).length) },
    detail,
    modKey: 'apply',
    action: 'view',
    title: kind,
    nextPage: 'mainContent',
    ...panel,
  });
});

/** apply/shenpi: a decision on the current step of an item (`type` is the step the approver saw). */
const shenpi = action(
  {
    id: rowId('申请编号不正确！'),
    type: rowIdOrNull(),
    button: anyText(),
    suggestion: anyText(),
    ifInnertItem: anyText(),
    innertTitle: anyText(),
    innertWorkFlowNextUserId: anyText(),
    carNumber: anyText(),
    pilotUserId: anyText(),
  },
  async (ctx, p) => {
    const session = sessionOf(ctx);
    const outcome = await decide(ctx.db, session, p);
    await notifyItem(ctx.db, p.id);
    const list = await itemList(ctx.db, session, tabQuery('wait'), false);
    return success({ ...list, messagepopup: true, msg: outcome.msg });
  },
  { write: true },
);

/** The kind of application `id`, or a refusal. */
async function typeOf(db: Kysely<DB>, id: number) {
  const type = await applyType(db, id);
  if (!type) throw new Refusal('没有这类申请！');
  return type;
}

/** apply/add: the form of one kind of application. */
const addForm = action({ typeId: rowId('申请类型不正确！') }, async (ctx, p) => {
  sessionOf(ctx);
  const type = await typeOf(ctx.db, p.typeId);
  return success(
    formAnswer(
      type.title,
      addFormOf(type.title),
      // The form names the kind it applies for as its id.
      { modKey: 'apply', action: 'save', id: String(type.id) },
      { typeId: String(type.id) },
    ),
  );
});

/** apply/query: the search over applications; its answer is the item list. */
const queryForm = action({}, async (ctx) => {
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
});

/** The application kinds as list-selector entries. */
const typeList = action({}, async (ctx) => {
  sessionOf(ctx);
  const types = await ctx.db.selectFrom('apply_type').select(['id', 'title']).orderBy('sort').execute();
  return listAnswer(types.map((t) => ({ label: t.title, value: String(t.id) })));
});

function fixedList(name: string) {
  return action({}, (ctx) => {
    sessionOf(ctx);
    return listAnswer((APPLY_LISTS[name] ?? []).map((l) => ({ label: l, value: l })));
  });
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

type NewItem = { typeId: number; applicantId: number; approverId: number; title: string; body: string; createdAt: number; fields: string; noWorkflow: number };
// Every submission stores its item with this: compiled once (db/compiled.ts).
const insertItem = compiledWrite<NewItem, { id: number }>((db, param) =>
  db
    .insertInto('workflow_item')
    .values({
      typeId: param('typeId'),
      applicantId: param('applicantId'),
      approverId: param('approverId'),
      title: param('title'),
      body: param('body'),
      state: 'wait',
      createdAt: param('createdAt'),
      fields: param('fields'),
      stepId: null,
      approverRole: null,
      noWorkflow: param('noWorkflow'),
    })
    .returning('id'),
);

/**
 * apply/save: a new application of one kind (`id` = the kind); it starts at the first step of its workflow.
 * The kind's own fields are named by its field list, so they are read by name once the kind is known.
 */
const save = action(
  {
    id: rowId('申请类型不正确！'),
    title: trimmedText('标题', 100, '请填写标题！'),
    body: trimmedText('申请事由', MAX_BODY, '请填写申请事由！'),
    ccMans: trimmedText('抄送人', MAX_TEXT),
    images: anyText(),
    attaches: anyText(),
    // The person who handles a kind without a workflow.
    approverId: rowIdOrNull(),
    // An approval node the applicant names (when ifownerWorkFlow is "1").
    ifownerWorkFlow: anyText(),
    innertTitle: anyText(),
    innertWorkFlowNextUserId: rowIdOrNull(),
    workflowId: anyText(),
  },
  async (ctx, p) => {
    const session = sessionOf(ctx);
    const type = await typeOf(ctx.db, p.id);
    const kind = type.title;
    const values: Record<string, string> = {};
    for (const d of KIND_FORMS[kind]?.add ?? []) {
      const name = d.sfield ?? d.field ?? '';
      if (!name) continue;
      const title = String(d.title ?? name);
      values[name] = checked(trimmedText(title, MAX_TEXT, d.ifRequest === '1' ? `请填写${title}！` : undefined), p[name]);
    }
    values.ccMans = p.ccMans;
    const pictures = await ownUploads(ctx, session, p.images.trim(), false);
    const attachFiles = await ownUploads(ctx, session, p.attaches.trim(), true);
    if (pictures) values.pictures = pictures;
    if (attachFiles) values.attachFiles = attachFiles;
    const flow = hasWorkflow(kind);
    let handler: number | null = null;
    if (!flow) {
      handler = p.approverId;
      if (handler === null) throw new Refusal('请选择审批人！');
      if (handler === session.empId) throw new Refusal('审批人不能是您本人，请另选审批人！');
    }
    // An approval node named by the applicant comes after the first step.
    let extra: { title: string; empId: number } | null = null;
    if (p.ifownerWorkFlow === '1') {
      const nodeTitle = checked(trimmedText('节点名称', 50, '请填写节点名称！'), p.innertTitle);
      if (p.innertWorkFlowNextUserId === null) throw new Refusal('请选择一位审批人员！');
      if (p.innertWorkFlowNextUserId === session.empId) throw new Refusal('添加节点的审批人员不能是您本人！');
      extra = { title: nodeTitle, empId: p.innertWorkFlowNextUserId };
    }
    const known = [handler, extra?.empId].filter((v): v is number => v !== null && v !== undefined);
    if (known.length > 0) {
      const found = await ctx.db.selectFrom('employee').select('id').where('id', 'in', known).execute();
      if (found.length !== new Set(known).size) throw new Refusal('审批人不正确！');
    }
    const steps = flow
      ? await resolveSteps(ctx.db, session.empId, WORKFLOW_DEFS[kind]!)
      : [{ name: '办理', approverId: handler!, role: null, setsCar: false }];
    const chosen = p.workflowId.trim();
    if (chosen !== '') {
      const workflowId = rowIdOf(chosen);
      const wf =
        workflowId === null
          ? undefined
          : await ctx.db.selectFrom('workflow').select('name').where('id', '=', workflowId).executeTakeFirst();
      if (!wf) throw new Refusal('审批流程不正确！');
      for (const extraStep of await resolveSteps(ctx.db, session.empId, CHOSEN_WORKFLOW_STEPS[wf.name] ?? []))
        if (!steps.some((st) => !st.role && st.approverId === extraStep.approverId)) steps.push(extraStep);
    }
    if (extra && steps.length > 0)
      steps.splice(1, 0, { name: extra.title, approverId: extra.empId, role: null, setsCar: false });
    let storedId: number | null = null;
    const stored = await inTransaction(ctx.db, async (trx) => {
      if (!(await claimForm(trx, session.empId, paramTexts(p)))) return false;
      const item = {
        typeId: type.id,
        applicantId: session.empId,
        approverId: steps[0]?.approverId ?? session.empId,
        title: p.title,
        body: p.body,
        createdAt: Date.now(),
        fields: JSON.stringify(values),
        noWorkflow: flow ? 0 : 1,
      };
      const row = (await insertItem.run(trx, item, undefined)).rows[0];
      if (!row) throw new Error('no id for the new application');
      await startInstance(trx, row.id, steps);
      storedId = row.id;
      return true;
    });
    if (stored && storedId !== null) await notifyItem(ctx.db, storedId);
    const list = await itemList(ctx.db, session, tabQuery('mine'), false);
    return success({
      ...list,
      messagepopup: true,
      // The same form again within moments is the user's second tap: it was stored once, and is answered so.
      msg: '提交成功！',
    });
  },
  { write: true },
);

export const applyActions = {
  getList,
  getItems: action(ITEM_PARAMS, (ctx, p) => items(ctx, p, false)),
  getMore: action(ITEM_PARAMS, (ctx, p) => items(ctx, p, true)),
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
};
