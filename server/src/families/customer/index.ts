// Customers and their follow-ups, and the sales team's business news (业务快讯). An employee sees the
// customers he looks after and those shared with the whole organisation, and the news addressed to the
// whole organisation or to his department or one above it.
import type { ExpressionBuilder, Generated, Kysely, Migration } from 'kysely';
import { containsText, inTransaction } from '../../db/dialect.ts';
import { claimForm } from '../../core/once.ts';
import type { DB } from '../../db/schema.ts';
import { type Html, html, joinHtml, textToHtml } from '../../html.ts';
import { formAnswer, header, input, required, select } from '../../core/fields.ts';
import {
  formatDate,
  formatTime,
  idParam,
  type ParamMapValue,
  paramText,
  pictureUrl,
  sessionOf,
} from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

export interface CustomerTable {
  id: Generated<number>;
  name: string;
  ownerId: number;
  /** 1: every employee sees the customer. */
  shared: number;
  level: string;
  /** "company" (企业客户) or "personal" (个人客户). */
  kind: Generated<string>;
  contact: string;
  phone: string;
  address: string;
  createdAt: number;
}
export interface CustomerFollowTable {
  id: Generated<number>;
  customerId: number;
  empId: number;
  content: string;
  createdAt: number;
}

export interface BusinessNewsTable {
  id: Generated<number>;
  title: string;
  content: string;
  authorId: number;
  /** The department (and those below it) the news is for; null: the whole organisation. */
  deptId: number | null;
  createdAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    customer: CustomerTable;
    customer_follow: CustomerFollowTable;
    business_news: BusinessNewsTable;
  }
}

const LIST_LIMIT = 50;

const migrations: Record<string, Migration> = {
  '0230_customer': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('customer')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('ownerId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('level', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('customer_follow')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0231_customer_kind_news': {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('customer')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('company'))
        .execute();
      await db.schema
        .createTable('business_news')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('authorId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('deptId', 'integer', (c) => c.references('department.id'))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};

function visibleCustomers(db: Kysely<DB>, session: Session) {
  return db
    .selectFrom('customer')
    .where((eb) => eb.or([eb('customer.ownerId', '=', session.empId), eb('customer.shared', '=', 1)]));
}

function customerMap(id: number): ParamMapValue {
  return { modKey: 'customer', action: 'view', id: String(id) };
}

/** The customer code shown beside a chosen name. */
export function customerCode(id: number): string {
  return `KH${String(id).padStart(4, '0')}`;
}

/** Names and codes of the customers this user sees, for the forms' customer choice. */
export async function visibleCustomerNames(
  db: Kysely<DB>,
  session: Session,
): Promise<{ id: number; name: string; code: string }[]> {
  const rows = await visibleCustomers(db, session)
    .select(['customer.id', 'customer.name'])
    .orderBy('customer.name')
    .orderBy('customer.id')
    .execute();
  return rows.map((r) => ({ ...r, code: customerCode(r.id) }));
}

/**
 * The duplicate-name test of the customer form: names among the customers this user sees that hold the
 * typed text or are held by it, ignoring case and blanks at either end.
 */
export async function matchingCustomerNames(
  db: Kysely<DB>,
  session: Session,
  typed: string,
): Promise<{ name: string }[]> {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return [];
  const rows = await visibleCustomers(db, session)
    .select(['customer.name'])
    .orderBy('customer.name')
    .execute();
  const names = rows
    .map((r) => r.name)
    .filter((n) => {
      const hay = n.trim().toLowerCase();
      return hay.includes(needle) || needle.includes(hay);
    });
  return [...new Set(names)].map((name) => ({ name }));
}

function customerParam(id: number): string {
  return paramText(customerMap(id));
}

/** The office portal's follow-up rows ("商务跟进") of the customers this user sees. */
export async function customerPortalList(db: Kysely<DB>, session: Session, limit = 5) {
  const rows = await db
    .selectFrom('customer_follow')
    .innerJoin('customer', 'customer.id', 'customer_follow.customerId')
    .innerJoin('employee', 'employee.id', 'customer_follow.empId')
    .where((eb) => eb.or([eb('customer.ownerId', '=', session.empId), eb('customer.shared', '=', 1)]))
    .select([
      'customer.id',
      'customer.name',
      'customer_follow.content',
      'customer_follow.createdAt',
      'employee.selfPhoto',
    ])
    .orderBy('customer_follow.createdAt', 'desc')
    .orderBy('customer_follow.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    titleImg: pictureUrl(r.selfPhoto),
    title: `${r.name}：${r.content}`,
    pTime: formatDate(r.createdAt),
    param: customerParam(r.id),
  }));
}

const KINDS: Record<string, string> = { company: '企业客户', personal: '个人客户' };

/** The list's filters. Search texts arrive under the ids of their controls (querySubmit). */
interface ListFilter {
  mine: boolean;
  kind: string;
  name: string;
  phone: string;
}

function listFilter(ctx: Ctx): ListFilter {
  const p = ctx.params;
  // The query form's select sends the kind's label, with its value under custKindId.
  const kind = p.custKindId || p.custKind || p.kind || '';
  return {
    mine: (p.scope ?? p.custScope) !== 'shared',
    kind: kind in KINDS ? kind : '',
    name: (p.custName ?? '').trim().slice(0, 50),
    phone: (p.custPhone ?? '').trim().slice(0, 30),
  };
}

function listMap(f: ListFilter, extra: Record<string, string> = {}): ParamMapValue {
  return {
    modKey: 'customer',
    action: 'getList',
    ...(f.mine ? {} : { scope: 'shared' }),
    ...(f.kind ? { kind: f.kind } : {}),
    ...extra,
  };
}

/**
 * Above the list: the name/phone search and the 企业/个人 cells. The chosen scope and kind ride along in
 * hidden controls, so that a search keeps them.
 */
function listHead(f: ListFilter): string {
  const cell = (id: string, kind: string) => {
    const selected = f.kind === kind;
    const next = listMap({ ...f, kind: selected ? '' : kind, name: '', phone: '' });
    return html`<td id="${id}" style="width:50%;text-align:center;padding:6px 0;color:${selected ? '#dd3d25' : '#555555'}" onclick="changemenu(this);getModulesInfo(${next})">${KINDS[kind]}</td>`;
  };
  const input = (id: string, label: string, value: string, type: string) =>
    html`<input id="${id}" type="${type}" placeholder="${label}" value="${value}" style="flex:1;min-width:0;margin-right:6px;padding:5px;border:1px solid #ccc;border-radius:4px;font-size:14px">`;
  return joinHtml([
    html`<div style="display:flex;align-items:center;padding:6px 8px">`,
    input('custName', '客户名称', f.name, 'text'),
    input('custPhone', '电话', f.phone, 'tel'),
    html`<input id="custScope" type="hidden" value="${f.mine ? '' : 'shared'}"><input id="custKind" type="hidden" value="${f.kind}">`,
    html`<button id="custQuery" type="button" style="padding:5px 10px" onclick="querySubmit('customer','getList','custName,custPhone,custScope,custKind')">查询</button></div>`,
    formLinks(),
    html`<table style="width:100%;border-collapse:collapse;font-size:14px"><tr>${cell('qiyeTd', 'company')}<td style="color:#ccc;width:1px">|</td>${cell('gerenTd', 'personal')}</tr></table>`,
  ]).text;
}

/** The customer forms: a new customer, the detailed search, the sales search and a new sales order. */
function formLinks(): Html {
  const link = (text: string, map: ParamMapValue) =>
    html`<button type="button" style="flex:1;padding:6px 0;color:#007aff" onclick="add(${map})">${text}</button>`;
  return joinHtml([
    html`<div style="display:flex;border-bottom:1px solid #eee;font-size:14px">`,
    link('新增客户', { modKey: 'customer', action: 'add' }),
    link('高级查询', { modKey: 'customer', action: 'query' }),
    link('销售查询', { modKey: 'kuaixun', action: 'query' }),
    link('新增订单', { modKey: 'kuaixun', action: 'add' }),
    link('拜访签到', { modKey: 'customerVisit', action: 'query' }),
    html`</div>`,
  ]);
}

/** customer/add: the new-customer form; the name can be tested against the customers already kept. */
function addForm(ctx: Ctx) {
  sessionOf(ctx);
  return success(
    formAnswer(
      '新增客户',
      [
        header('客户信息'),
        required(input('customerName', '客户名称', 'textTest')),
        required(
          input('customerKind', '客户类型', 'Radio', {
            radioLabel: '企业客户@#个人客户',
            radioValue: 'company@#personal',
          }),
        ),
        select('customerLevel', '客户级别', 'customerInfo', 'getLevel', '选择客户级别'),
        required(input('contact', '联系人', 'text')),
        required(input('phone', '电话', 'text')),
        // The region list follows the chosen area (the list selector sends `fieldh_area`).
        select('area', '所在区域', 'customerInfo', 'getArea', '选择区域'),
        select('region', '所在城市', 'customerInfo', 'getRegion', '选择城市'),
        input('address', '详细地址', 'textarea', { rows: 2 }),
        input('owner', '负责人', 'textOwnerMan'),
        input('shared', '共享给全员', 'singleRadio'),
        input('remark', '备注', 'textarea', { rows: 3 }),
      ],
      { modKey: 'customer', action: 'save' },
    ),
  );
}

/** customer/query: the detailed search; its answer is the customer list. */
function queryForm(ctx: Ctx) {
  sessionOf(ctx);
  return success(
    formAnswer(
      '客户查询',
      [
        header('查询条件'),
        input('custName', '客户名称', 'text'),
        input('custPhone', '电话', 'text'),
        select('custKind', '客户类型', 'customerInfo', 'getKind', '选择客户类型'),
        select('custLevel', '客户级别', 'customerInfo', 'getLevel', '选择客户级别'),
        input('custOwner', '负责人', 'textOwnerManNone'),
        input('custFrom', '录入日期起', 'text', { valuetype: 'date' }),
        input('custTo', '录入日期止', 'text', { valuetype: 'date' }),
      ],
      { modKey: 'customer', action: 'getList' },
    ),
  );
}

/** The detailed search's further conditions: level, owner and the dates the customers were entered. */
function queryConditions<Q extends { where: (...a: any[]) => Q }>(ctx: Ctx, q: Q): Q {
  const p = ctx.params;
  const level = (p.custLevelId || p.custLevel || '').trim();
  if (level && level !== '请选择') q = q.where('customer.level', '=', level.slice(0, 20));
  if (/^\d{1,12}$/.test(p.custOwnerId ?? '')) q = q.where('customer.ownerId', '=', Number(p.custOwnerId));
  const day = (v: string | undefined) => (v && /^\d{4}-\d\d-\d\d$/.test(v) ? Date.parse(`${v}T00:00:00`) : Number.NaN);
  const from = day(p.custFrom);
  const to = day(p.custTo);
  if (!Number.isNaN(from)) q = q.where('customer.createdAt', '>=', from);
  if (!Number.isNaN(to)) q = q.where('customer.createdAt', '<', to + 24 * 3600 * 1000);
  return q;
}

function customerText(ctx: Ctx, name: string, title: string, requiredValue: boolean, max: number): string {
  const v = (ctx.params[name] ?? '').trim();
  if (requiredValue && (v === '' || v === '请选择')) throw new Refusal(`请填写${title}！`);
  if ([...v].length > max) throw new Refusal(`${title}太长了，最多${max}个字！`);
  return v === '请选择' ? '' : v;
}

/** customer/save: a new customer of the user (the owner chosen in the form, else the user). */
async function save(ctx: Ctx) {
  const session = sessionOf(ctx);
  const name = customerText(ctx, 'customerName', '客户名称', true, 100);
  const kind = ctx.params.customerKind ?? 'company';
  if (!(kind in KINDS)) throw new Refusal('客户类型不正确！');
  const contact = customerText(ctx, 'contact', '联系人', true, 50);
  const phone = customerText(ctx, 'phone', '电话', true, 30);
  const level = customerText(ctx, 'customerLevel', '客户级别', false, 20);
  const place = [customerText(ctx, 'area', '所在区域', false, 50), customerText(ctx, 'region', '所在城市', false, 50)]
    .filter((v) => v !== '')
    .join('');
  const address = `${place}${customerText(ctx, 'address', '详细地址', false, 200)}`;
  const remark = customerText(ctx, 'remark', '备注', false, 1000);
  let ownerId = session.empId;
  if (/^\d{1,12}$/.test(ctx.params.ownerId ?? '')) {
    const owner = await ctx.db.selectFrom('employee').select('id').where('id', '=', Number(ctx.params.ownerId)).executeTakeFirst();
    if (!owner) throw new Refusal('负责人不正确！');
    ownerId = owner.id;
  }
  const stored = await inTransaction(ctx.db, async (trx) => {
    if (!(await claimForm(trx, session.empId, ctx.params))) return false;
    const now = Date.now();
    const row = await trx
      .insertInto('customer')
      .values({ name, ownerId, shared: ctx.params.shared === '1' ? 1 : 0, level, kind, contact, phone, address, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (remark) await trx.insertInto('customer_follow').values({ customerId: row.id, empId: session.empId, content: remark, createdAt: now }).execute();
    return true;
  });
  const list = await getList({ ...ctx, params: {} });
  return success({ ...list, messagepopup: true, msg: stored ? '保存成功！' : '该客户已经提交过了，请勿重复提交！' });
}

/** A text holding `needle` (as typed: no wildcards). */
function contains(db: Kysely<DB>, column: 'customer.name' | 'customer.phone', needle: string) {
  return (eb: ExpressionBuilder<DB, 'customer'>) => containsText(db, eb.ref(column), needle);
}

async function getList(ctx: Ctx) {
  const session = sessionOf(ctx);
  const f = listFilter(ctx);
  const mine = f.mine;
  let q = visibleCustomers(ctx.db, session);
  q = mine ? q.where('customer.ownerId', '=', session.empId) : q.where('customer.shared', '=', 1);
  if (f.kind) q = q.where('customer.kind', '=', f.kind);
  if (f.name) q = q.where(contains(ctx.db, 'customer.name', f.name));
  if (f.phone) q = q.where(contains(ctx.db, 'customer.phone', f.phone));
  q = queryConditions(ctx, q);
  const rows = await q
    .innerJoin('employee', 'employee.id', 'customer.ownerId')
    .select(['customer.id', 'customer.name', 'customer.level', 'customer.createdAt', 'employee.selfPhoto'])
    .orderBy('customer.createdAt', 'desc')
    .orderBy('customer.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return success({
    valueList: rows.map((r) => ({
      title: r.level ? `${r.name}（${r.level}）` : r.name,
      pTime: formatDate(r.createdAt),
      titleImg: mine ? '' : pictureUrl(r.selfPhoto),
      title_style: r.level === 'A类' ? 'color:#dd3d25' : '',
      modParam: customerParam(r.id),
    })),
    listPage: true,
    tpl: 'customerTpl',
    beforeHtml_tpl: listHead(f),
    title: '客户',
    nextPage: 'list',
    tags: [
      { tagName: '我的客户', display: mine, param: paramText({ modKey: 'customer', action: 'getList' }) },
      {
        tagName: '共享客户',
        display: !mine,
        param: paramText({ modKey: 'customer', action: 'getList', scope: 'shared' }),
      },
      { tagName: '客户分级', display: false, param: paramText({ modKey: 'customer', action: 'getLevels' }) },
    ],
  });
}

/** Every customer this user sees, grouped by level; a group's heading opens and closes it in place. */
async function getLevels(ctx: Ctx) {
  const session = sessionOf(ctx);
  const rows = await visibleCustomers(ctx.db, session)
    .select(['customer.id', 'customer.name', 'customer.level', 'customer.phone'])
    .orderBy('customer.level')
    .orderBy('customer.name')
    .execute();
  const groups = new Map<string, typeof rows>();
  for (const r of rows) {
    const level = r.level || '未分级';
    groups.set(level, [...(groups.get(level) ?? []), r]);
  }
  const tab = (name: string, param: ParamMapValue, selected: boolean) =>
    selected
      ? html`<td class="ml-tab" style="color:#dd3d25" onclick="changemenuimg(this);getModulesInfo(${param})">${name}</td>`
      : html`<td class="ml-tab" onclick="changemenuimg(this);getModulesInfo(${param})">${name}</td>`;
  const tabs = joinHtml([
    html`<div class="ml-tabshead"><table id="tags" class="ml-tabs"><tr>`,
    tab('我的客户', { modKey: 'customer', action: 'getList' }, false),
    html`<td class="ml-tabsep">|</td>`,
    tab('共享客户', { modKey: 'customer', action: 'getList', scope: 'shared' }, false),
    html`<td class="ml-tabsep">|</td>`,
    tab('客户分级', { modKey: 'customer', action: 'getLevels' }, true),
    html`</tr></table></div><hr class="ml-rule">`,
  ]);
  const body = [...groups.entries()].map(([level, members], i) => {
    // The heading's id names its entries' class: changeliShow toggles the class "li" + id.
    const id = `custLevel${i + 1}`;
    const rows = members.map(
      (m) =>
        html`<li class="ml-row li${id}" onclick="getModulesInfo(${customerMap(m.id)})"><span class="ml-title">${m.name}</span><small>${m.phone}</small></li>`,
    );
    return html`<div id="${id}" class="cu-levelhead" style="padding:8px 12px;background:#f7f7f7;font-weight:bold;border-bottom:1px solid #eee" onclick="changeliShow(this)">${level}（${members.length}）</div><ul class="ml-list ml-oneline">${rows}</ul>`;
  });
  const htmlCode =
    html`${tabs}${body.length ? body : html`<div style="padding:12px;color:#888">暂无客户</div>`}`.text;
  return success({ listPage: true, htmlCode, title: '客户分级', nextPage: 'list' });
}

async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '客户编号不正确！');
  const c = await visibleCustomers(ctx.db, session)
    .innerJoin('employee', 'employee.id', 'customer.ownerId')
    .select([
      'customer.id',
      'customer.name',
      'customer.level',
      'customer.kind',
      'customer.contact',
      'customer.phone',
      'customer.address',
      'employee.cnName as owner',
    ])
    .where('customer.id', '=', id)
    .executeTakeFirst();
  if (!c) throw new Refusal('该客户不存在或您无权查看！');
  const follows = await ctx.db
    .selectFrom('customer_follow')
    .innerJoin('employee', 'employee.id', 'customer_follow.empId')
    .select(['customer_follow.content', 'customer_follow.createdAt', 'employee.cnName'])
    .where('customer_follow.customerId', '=', c.id)
    .orderBy('customer_follow.createdAt', 'desc')
    .orderBy('customer_follow.id', 'desc')
    .execute();
  const line = (label: string, value: string) =>
    html`<tr><td style="color:#888;white-space:nowrap;padding:4px">${label}</td><td style="padding:4px">${value}</td></tr>`;
  const follow = (f: (typeof follows)[number]) =>
    html`<div style="padding:4px;border-top:1px solid #eee">${textToHtml(f.content)}<div style="text-align:right;color:#888;font-size:12px">${f.cnName}    ${formatTime(f.createdAt)}</div></div>`;
  const link = (text: string, display: string, hide: string) =>
    html`<div style="padding:6px 4px;text-align:right;color:#dd3d25" onclick="changeToPage(${{ display, hide }})">${text}</div>`;
  // The latest follow-up first; the whole record opens in place.
  let followHtml: Html;
  if (follows.length === 0) followHtml = html`<div style="padding:4px;color:#888">暂无跟进记录</div>`;
  else if (follows.length === 1) followHtml = follow(follows[0]!);
  else
    followHtml = html`<div id="custFollowLatest">${follow(follows[0]!)}${link(`查看全部跟进（${follows.length}）`, 'custFollowAll', 'custFollowLatest')}</div><div id="custFollowAll" style="display:none">${follows.map(follow)}${link('收起', 'custFollowLatest', 'custFollowAll')}</div>`;
  // Padded like the other record screens, so the text keeps off the screen edge.
  const htmlCode = joinHtml([
    html`<div style="padding:6px 10px"><table style="width:100%;border-collapse:collapse">`,
    line('客户名称', c.name),
    line('客户类型', KINDS[c.kind] ?? ''),
    line('客户级别', c.level),
    line('联系人', c.contact),
    line('电话', c.phone),
    line('地址', c.address),
    line('负责人', c.owner),
    html`</table><div style="padding:8px 4px;font-weight:bold">跟进记录</div>`,
    followHtml,
    html`</div>`,
  ]).text;
  return success({ content: true, htmlCode, title: c.name, nextPage: 'mainContent' });
}

/** Departments whose news reach an employee of `deptId`: his own and every one above it. */
async function departmentChain(db: Kysely<DB>, deptId: number): Promise<number[]> {
  const all = await db.selectFrom('department').select(['id', 'parentId']).execute();
  const parent = new Map(all.map((d) => [d.id, d.parentId]));
  const out: number[] = [];
  for (
    let id: number | null | undefined = deptId;
    id != null && !out.includes(id) && out.length < 100;
    id = parent.get(id)
  )
    out.push(id);
  return out;
}

async function visibleNews(db: Kysely<DB>, session: Session) {
  const chain = await departmentChain(db, session.deptId);
  return db
    .selectFrom('business_news')
    .where((eb) => eb.or([eb('business_news.deptId', 'is', null), eb('business_news.deptId', 'in', chain)]));
}

function newsParam(id: number): string {
  return paramText({ modKey: 'customer', action: 'newsView', id: String(id) });
}

/** The office portal's business news rows ("业务快讯"), beside the follow-ups. */
export async function businessNewsPortalList(db: Kysely<DB>, session: Session, limit = 5) {
  const rows = await (await visibleNews(db, session))
    .innerJoin('employee', 'employee.id', 'business_news.authorId')
    .select(['business_news.id', 'business_news.title', 'business_news.createdAt', 'employee.selfPhoto'])
    .orderBy('business_news.createdAt', 'desc')
    .orderBy('business_news.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    titleImg: pictureUrl(r.selfPhoto),
    title: r.title,
    pTime: formatDate(r.createdAt),
    param: newsParam(r.id),
  }));
}

async function newsView(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '快讯编号不正确！');
  const n = await (await visibleNews(ctx.db, session))
    .innerJoin('employee', 'employee.id', 'business_news.authorId')
    .select(['business_news.title', 'business_news.content', 'business_news.createdAt', 'employee.cnName'])
    .where('business_news.id', '=', id)
    .executeTakeFirst();
  if (!n) throw new Refusal('该快讯不存在或您无权查看！');
  const htmlCode =
    html`<div style="padding:6px 10px"><div style="color:#888;font-size:12px;padding-bottom:6px">${n.cnName}    ${formatTime(n.createdAt)}</div><div style="line-height:1.6">${textToHtml(n.content)}</div></div>`
      .text;
  return success({ content: true, htmlCode, title: n.title, nextPage: 'mainContent' });
}

// [name, owner, shared, level, contact, phone, address]
const CUSTOMERS: [string, number, number, string, string, string, string][] = [
  ['上海博远信息技术有限公司', 2, 0, 'A类', '刘经理', '021-55501234', '上海市浦东新区张江路88号'],
  ['杭州云帆软件有限公司', 2, 0, 'B类', '周总', '0571-55502345', '杭州市西湖区文三路199号'],
  ['南京明达贸易有限公司', 2, 1, 'C类', '孙女士', '025-55503456', '南京市鼓楼区中山北路20号'],
  ['北京恒信咨询有限公司', 20, 1, 'A类', '吴先生', '010-55504567', '北京市海淀区中关村大街1号'],
  ['广州新锐电子有限公司', 21, 0, 'B类', '郑经理', '020-55505678', '广州市天河区体育西路100号'],
  ['深圳华南物流有限公司', 20, 1, 'B类', '冯总', '0755-55506789', '深圳市南山区科技园南区'],
];

// Private clients, in the same columns.
const PERSONAL_CUSTOMERS: typeof CUSTOMERS = [
  ['陈志远', 2, 0, 'B类', '陈志远', '13955507788', '上海市徐汇区漕溪北路'],
  ['林晓燕', 2, 0, 'C类', '林晓燕', '13855508899', '苏州市工业园区星湖街'],
  ['黄建国', 21, 1, 'B类', '黄建国', '13755509900', '广州市越秀区环市东路'],
];

// [title, author, department (null: everyone), days ago, content]
const NEWS: [string, number, number | null, number, string][] = [
  [
    '华东区季度签约额创新高',
    25,
    null,
    1,
    '本季度华东区共签约合同二十三份，签约额较上季度增长百分之三十五。\n感谢各位同事的努力！',
  ],
  ['移动审批新版本正式发布', 17, null, 3, '移动审批 3.0 已上线，支持手写签名与离线草稿，欢迎向客户推荐。'],
  [
    '销售一部本周重点客户拜访安排',
    26,
    13,
    2,
    '周二拜访北京恒信咨询，周四拜访深圳华南物流，请相关同事提前准备演示环境。',
  ],
  [
    '客户满意度回访结果',
    37,
    null,
    6,
    '上月回访客户四十家，满意度百分之九十六，主要建议集中在培训与响应速度。',
  ],
];

async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  const all = [
    ...CUSTOMERS.map((c) => ['company', c] as const),
    ...PERSONAL_CUSTOMERS.map((c) => ['personal', c] as const),
  ];
  for (const [i, [kind, [name, ownerId, shared, level, contact, phone, address]]] of all.entries()) {
    const row = await db
      .insertInto('customer')
      .values({
        name,
        ownerId,
        shared,
        level,
        kind,
        contact,
        phone,
        address,
        createdAt: now - (30 + i * 5) * day,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('customer_follow')
      .values([
        {
          customerId: row.id,
          empId: ownerId,
          content: '电话沟通需求，客户对移动审批很感兴趣。',
          createdAt: now - (10 + i) * day,
        },
        {
          customerId: row.id,
          empId: ownerId,
          content: '上门演示产品，约定下周报价。',
          createdAt: now - (i + 1) * day,
        },
      ])
      .execute();
  }
  await db
    .insertInto('business_news')
    .values(
      NEWS.map(([title, authorId, deptId, daysAgo, content]) => ({
        title,
        authorId,
        deptId,
        content,
        createdAt: now - daysAgo * day,
      })),
    )
    .execute();
}

export const customerFamily: ModuleFamily = {
  name: 'customer',
  migrations,
  seed,
  modules: [
    { modKey: 'customer', actions: { getList, getLevels, view, newsView, add: addForm, query: queryForm, save } },
  ],
};
