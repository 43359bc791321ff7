// Customers and their follow-ups. An employee sees the customers he looks after and those shared with
// the whole organisation.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../db/schema.ts';
import { esc, formatDate, formatTime, idParam, paramText, pictureUrl, sessionOf, textToHtml } from './oa-content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from './types.ts';

export interface CustomerTable {
  id: Generated<number>;
  name: string;
  /**
   * References employee.id. The owner sees the customer whatever shared holds.
   */
  ownerId: number;
  /** 1: every employee sees the customer. */
  shared: number;
  /**
   * Empty when no level is set, in which case the list shows the bare name. The value 'A类' is
   * compared literally in getList to colour the title.
   */
  level: string;
  contact: string;
  phone: string;
  address: string;
  /**
   * Milliseconds since the epoch, as seed writes it from Date.now().
   */
  createdAt: number;
}
export interface CustomerFollowTable {
  id: Generated<number>;
  customerId: number;
  empId: number;
  content: string;
  createdAt: number;
}

/**
 * Merges both tables into the shared DB type, so queries on them are type-checked. This has no
 * effect at run time: a column changed here must be changed in the migration as well.
 */
declare module '../db/schema.ts' {
  interface DB {
    customer: CustomerTable;
    customer_follow: CustomerFollowTable;
  }
}

/**
 * Upper bound on the rows of one getList answer. Rows are sorted newest first, so the oldest are
 * the ones cut off.
 */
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
      // Comes second because customerId references the customer table created above.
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
};

/**
 * Returns an unfinished query that getList and view extend. Conditions added later are joined with
 * AND, so they can only narrow the visible set. With the seeded rows, employee 2 gets his own
 * three customers plus the two shared ones of employee 20, but not the unshared one of employee
 * 21.
 */
function visibleCustomers(db: Kysely<DB>, session: Session) {
  return db.selectFrom('customer').where((eb) => eb.or([eb('customer.ownerId', '=', session.empId), eb('customer.shared', '=', 1)]));
}

function customerParam(id: number): string {
  return paramText({ modKey: 'customer', action: 'view', id: String(id) });
}

/** The office portal's follow-up rows ("商务跟进") of the customers this user sees. */
export async function customerPortalList(db: Kysely<DB>, session: Session, limit = 5) {
  // Starts from follow-ups, so the visibility condition of visibleCustomers is repeated here and
  // the two must change together. The limit counts follow-ups, not customers: a customer with two
  // recent entries takes two rows. The photo belongs to the writer of the follow-up, who need not
  // be the customer's owner.
  const rows = await db
    .selectFrom('customer_follow')
    .innerJoin('customer', 'customer.id', 'customer_follow.customerId')
    .innerJoin('employee', 'employee.id', 'customer_follow.empId')
    .where((eb) => eb.or([eb('customer.ownerId', '=', session.empId), eb('customer.shared', '=', 1)]))
    .select(['customer.id', 'customer.name', 'customer_follow.content', 'customer_follow.createdAt', 'employee.selfPhoto'])
    .orderBy('customer_follow.createdAt', 'desc')
    .orderBy('customer_follow.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ titleImg: pictureUrl(r.selfPhoto), title: `${r.name}：${r.content}`, pTime: formatDate(r.createdAt), param: customerParam(r.id) }));
}

async function getList(ctx: Ctx) {
  const session = sessionOf(ctx);
  // A missing or unknown scope falls back to the user's own customers.
  const mine = ctx.params.scope !== 'shared';
  let q = visibleCustomers(ctx.db, session);
  // The tabs can overlap: a customer that the user owns and has shared appears in both, as
  // 南京明达贸易有限公司 does for employee 2.
  q = mine ? q.where('customer.ownerId', '=', session.empId) : q.where('customer.shared', '=', 1);
  const rows = await q
    .innerJoin('employee', 'employee.id', 'customer.ownerId')
    .select(['customer.id', 'customer.name', 'customer.level', 'customer.createdAt', 'employee.selfPhoto'])
    .orderBy('customer.createdAt', 'desc')
    .orderBy('customer.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  // The photo is filled only in the shared tab, where owners differ; in the own tab each row has
  // the same owner. Exactly one of the two tags has display set.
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
    title: '客户',
    nextPage: 'list',
    tags: [
      { tagName: '我的客户', display: mine, param: paramText({ modKey: 'customer', action: 'getList' }) },
      { tagName: '共享客户', display: !mine, param: paramText({ modKey: 'customer', action: 'getList', scope: 'shared' }) },
    ],
  });
}

async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '客户编号不正确！');
  // Reading through visibleCustomers means that knowing an id is not enough to open a customer.
  const c = await visibleCustomers(ctx.db, session)
    .innerJoin('employee', 'employee.id', 'customer.ownerId')
    .select(['customer.id', 'customer.name', 'customer.level', 'customer.contact', 'customer.phone', 'customer.address', 'employee.cnName as owner'])
    .where('customer.id', '=', id)
    .executeTakeFirst();
  // One message covers both a missing and a hidden customer, so the reply does not reveal which
  // ids exist.
  if (!c) throw new Refusal('该客户不存在或您无权查看！');
  // This query has no visibility condition of its own. It relies on the refusal above having
  // stopped users who may not see the customer.
  const follows = await ctx.db
    .selectFrom('customer_follow')
    .innerJoin('employee', 'employee.id', 'customer_follow.empId')
    .select(['customer_follow.content', 'customer_follow.createdAt', 'employee.cnName'])
    .where('customer_follow.customerId', '=', c.id)
    .orderBy('customer_follow.createdAt', 'desc')
    .execute();
  // Only the value is escaped. The label goes into the markup as it is, so it must stay fixed text
  // and never come from stored data.
  const line = (label: string, value: string) => `<tr><td style="color:#888;white-space:nowrap;padding:4px">${label}</td><td style="padding:4px">${esc(value)}</td></tr>`;
  // Padded like the other record screens, so the text keeps off the screen edge.
  const htmlCode =
    `<div style="padding:6px 10px"><table style="width:100%;border-collapse:collapse">` +
    line('客户名称', c.name) +
    line('客户级别', c.level) +
    line('联系人', c.contact) +
    line('电话', c.phone) +
    line('地址', c.address) +
    line('负责人', c.owner) +
    `</table><div style="padding:8px 4px;font-weight:bold">跟进记录</div>` +
    (follows.length
      ? follows
          .map((f) => `<div style="padding:4px;border-top:1px solid #eee">${textToHtml(f.content)}<div style="text-align:right;color:#888;font-size:12px">${esc(f.cnName)}    ${esc(formatTime(f.createdAt))}</div></div>`)
          .join('')
      : '<div style="padding:4px;color:#888">暂无跟进记录</div>') +
    '</div>';
  return success({ content: true, htmlCode, title: c.name, nextPage: 'mainContent' });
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

/**
 * Employees 2, 20 and 21 must exist beforehand, since ownerId and empId reference them.
 */
async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  for (const [i, [name, ownerId, shared, level, contact, phone, address]] of CUSTOMERS.entries()) {
    // Ages run from 30 days for the first customer to 55 for the sixth, so the newest-first list
    // keeps the order of CUSTOMERS. The returned id links the follow-ups below.
    const row = await db
      .insertInto('customer')
      .values({ name, ownerId, shared, level, contact, phone, address, createdAt: now - (30 + i * 5) * day })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The call is dated 10 + i days back and the visit i + 1, so both fall after the customer was
    // created. For employee 2 the visits are 1, 2, 3, 4 and 6 days old and the calls at least 10,
    // so the portal's default five rows show one visit for each customer he sees.
    await db
      .insertInto('customer_follow')
      .values([
        { customerId: row.id, empId: ownerId, content: '电话沟通需求，客户对移动审批很感兴趣。', createdAt: now - (10 + i) * day },
        { customerId: row.id, empId: ownerId, content: '上门演示产品，约定下周报价。', createdAt: now - (i + 1) * day },
      ])
      .execute();
  }
}

/**
 * The action keys must match the action names written into the parameter texts by customerParam
 * and the tags.
 */
export const customerFamily: ModuleFamily = {
  name: 'customer',
  migrations,
  seed,
  modules: [{ modKey: 'customer', actions: { getList, view } }],
};
