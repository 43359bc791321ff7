// Sales (快讯): the sales search form with its order-type switch and its results, the order form with the
// sales-detail editor, storing an order with its lines recomputed, one order's view, and the lists the
// forms choose from.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/dialect.ts';
import { html, joinHtml } from '../../html.ts';
import { visibleCustomerNames } from '../customer/index.ts';
import { formAnswer, header, input, required, select } from '../../core/fields.ts';
import { formatTime, idParam, isAdmin, sessionOf } from '../../core/content.ts';
import { salesLists } from '../select-lists/index.ts';
import { money, type OrderLine, parseSells, plain, priceLine, leadingHundredths } from './sells.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

export interface SalesOrderTable {
  id: Generated<number>;
  empId: number;
  /** "1" sales order, "2" return. */
  orderType: string;
  radioSort: string;
  customerId: number;
  customerName: string;
  orderDate: string;
  remark: string;
  totalCents: number;
  /** The sum the client sent, as it came. */
  clientSum: string;
  /** Set when the server's figures replaced the client's. */
  note: string;
  createdAt: number;
}
/** A stored line: the server's own figures of the line, numbered within its order. */
export interface SalesOrderLineTable extends Omit<OrderLine, 'corrected'> {
  id: Generated<number>;
  orderId: number;
  lineNo: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    sales_order: SalesOrderTable;
    sales_order_line: SalesOrderLineTable;
  }
}

const migrations: Record<string, Migration> = {
  '0390_sales_order': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sales_order')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('orderType', 'text', (c) => c.notNull())
        .addColumn('radioSort', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
        .addColumn('customerName', 'text', (c) => c.notNull())
        .addColumn('orderDate', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('totalCents', 'integer', (c) => c.notNull())
        .addColumn('clientSum', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sales_order_line')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('orderId', 'integer', (c) => c.notNull().references('sales_order.id'))
        .addColumn('lineNo', 'integer', (c) => c.notNull())
        .addColumn('productId', 'integer', (c) => c.notNull().references('product.id'))
        .addColumn('productCode', 'text', (c) => c.notNull())
        .addColumn('productName', 'text', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('retailCents', 'integer', (c) => c.notNull())
        .addColumn('rateHundredths', 'integer')
        .addColumn('priceCents', 'integer', (c) => c.notNull())
        .addColumn('countHundredths', 'integer', (c) => c.notNull())
        .addColumn('amountCents', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sales_order_line_order').on('sales_order_line').column('orderId').execute();
      await db.schema.createIndex('sales_order_by_emp').on('sales_order').columns(['empId', 'orderDate']).execute();
    },
  },
};

const ORDER_TYPE = { radioLabel: '销售订单@#退货单', radioValue: '1@#2' };
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** kuaixun/query: orders or returns of a period, by customer and product type. */
function queryForm(ctx: Ctx) {
  sessionOf(ctx);
  const y = String(new Date().getFullYear());
  return success(
    formAnswer(
      '销售查询',
      [
        header('查询条件'),
        input('orderType', '单据类型', 'RadioOrderType', ORDER_TYPE),
        select('customerName', '客户名称', 'customerInfo', 'getCustomerName', '选择客户'),
        input('customerCode', '客户编号', 'textRead'),
        select('productType', '产品类别', 'kuaixun', 'getProductType', '选择产品类别'),
        select('year', '年份', 'kuaixun', 'getYear', '选择年份', { selectLabel: `${y}年`, selectValue: y }),
        select('month', '月份', 'kuaixun', 'getMonth', '月份'),
        input('beginDate', '开始日期', 'text', { valuetype: 'date' }),
        input('endDate', '结束日期', 'text', { valuetype: 'date' }),
        input('minAmount', '金额不低于', 'text', { valuetype: 'float' }),
      ],
      { modKey: 'kuaixun', action: 'detail' },
    ),
  );
}

/** kuaixun/add: a new order; its lines come from the sales-detail editor, which brings the submit button. */
function addForm(ctx: Ctx) {
  sessionOf(ctx);
  return success(
    formAnswer(
      '新增销售订单',
      [
        header('订单信息'),
        input('orderType', '单据类型', 'RadioOrderType', ORDER_TYPE),
        required(select('customerName', '客户名称', 'customerInfo', 'getCustomerName', '选择客户')),
        input('customerCode', '客户编号', 'textRead'),
        required(input('orderDate', '订单日期', 'text', { valuetype: 'date', value: today() })),
        input('remark', '备注', 'textarea'),
      ],
      { modKey: 'kuaixun', action: 'save' },
      { addSells: true },
    ),
  );
}

function orderMarkup(order: { id: number; orderType: string; customerName: string; orderDate: string; remark: string; totalCents: number; note: string; createdAt: number }, lines: OrderLineView[]) {
  const rows = lines.map(
    (l, i) => html`<div class="so-line"><div><b>${i + 1}.</b> ${l.productName}（${l.productCode}）</div>
<div class="so-figures">零售价 ${money(l.retailCents)}${l.rateHundredths !== null ? html`，折扣率 ${money(l.rateHundredths)}%` : ''}，单价 ${money(l.priceCents)} × ${plain(l.countHundredths)}${l.unit} = <b>${money(l.amountCents)}</b></div></div>`,
  );
  return joinHtml([
    html`<div class="so-order" style="padding:10px"><div style="font-weight:bold;font-size:16px">${order.orderType === '2' ? '退货单' : '销售订单'} ${order.customerName}</div>`,
    html`<div style="color:#888;font-size:12px">订单日期：${order.orderDate}　录入时间：${formatTime(order.createdAt)}</div>`,
    order.remark ? html`<div style="margin-top:4px">备注：${order.remark}</div>` : '',
    ...rows.map((r) => html`<div style="padding:6px 0;border-bottom:1px solid #eee">${r}</div>`),
    html`<div style="padding:8px 0;font-size:16px"><b>合计：</b><span id="orderTotal">${money(order.totalCents)}</span></div>`,
    order.note ? html`<div class="so-note" style="color:#dd3d25;font-size:13px">${order.note}</div>` : '',
    html`</div>`,
  ]).text;
}

type OrderLineView = Pick<OrderLine, 'productCode' | 'productName' | 'unit' | 'retailCents' | 'rateHundredths' | 'priceCents' | 'countHundredths' | 'amountCents'>;

async function orderAnswer(db: Kysely<DB>, orderId: number) {
  const order = await db.selectFrom('sales_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  const lines = await db.selectFrom('sales_order_line').selectAll().where('orderId', '=', orderId).orderBy('lineNo').execute();
  return { order, htmlCode: orderMarkup(order, lines) };
}

/** kuaixun/save: the order with its lines, every figure the server's own. */
async function save(ctx: Ctx) {
  const session = sessionOf(ctx);
  const p = ctx.params;
  const orderType = p.orderType === '2' ? '2' : '1';
  const radioSort = /^[12]$/.test(p.radioSort ?? '') ? p.radioSort! : '';
  const customerId = Number((p.customerNameId ?? '').trim());
  if (!/^\d{1,9}$/.test((p.customerNameId ?? '').trim())) throw new Refusal('请选择客户！');
  const customer = (await visibleCustomerNames(ctx.db, session)).find((c) => c.id === customerId);
  if (!customer) throw new Refusal('请选择客户！');
  const orderDate = (p.orderDate ?? '').trim();
  if (!DATE.test(orderDate) || Number.isNaN(Date.parse(orderDate))) throw new Refusal('订单日期不正确！');
  const remark = p.remark ?? '';
  if ([...remark].length > 500) throw new Refusal('备注太长了，最多500个字！');
  // The client writes the highest line first; the order keeps the lines in the order they were added.
  const sent = parseSells(p.sells ?? '').reverse();
  const ids = [...new Set(sent.map((l) => l.productId))];
  const products = await ctx.db.selectFrom('product').select(['id', 'code', 'name', 'unit', 'retailCents']).where('id', 'in', ids).execute();
  const lines = sent.map((l, i) => {
    const product = products.find((x) => x.id === l.productId);
    if (!product) throw new Refusal(`第${i + 1}行的产品不存在！`);
    return priceLine(l, product);
  });
  const totalCents = lines.reduce((s, l) => s + l.amountCents, 0);
  const clientSum = p.sumMoney ?? '';
  const sumDiffers = leadingHundredths(clientSum) !== BigInt(totalCents) || !/^\s*-?\d*\.?\d*\s*$/.test(clientSum);
  const correctedLines = lines.flatMap((l, i) => (l.corrected ? [i + 1] : []));
  const notes: string[] = [];
  if (correctedLines.length) notes.push(`第${correctedLines.join('、')}行的金额已按服务器计算更正。`);
  if (sumDiffers) notes.push(`提交的合计（${clientSum || '空'}）与服务器计算的合计（${money(totalCents)}）不符，已按服务器计算保存。`);
  const note = notes.join('');
  const id = await inTransaction(ctx.db, async (trx) => {
    const o = await trx
      .insertInto('sales_order')
      .values({ empId: session.empId, orderType, radioSort, customerId, customerName: customer.name, orderDate, remark, totalCents, clientSum, note, createdAt: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('sales_order_line')
      .values(lines.map(({ corrected: _, ...l }, i) => ({ ...l, orderId: o.id, lineNo: i + 1 })))
      .execute();
    return o.id;
  });
  const { htmlCode } = await orderAnswer(ctx.db, id);
  return success({
    content: true,
    htmlCode,
    title: '销售订单',
    nextPage: 'mainContent',
    messagepopup: true,
    msg: note ? `订单已保存。${note}` : `订单已保存，合计：${money(totalCents)}`,
    id,
  });
}

async function visibleOrders(db: Kysely<DB>, session: Session) {
  const all = await isAdmin(db, session);
  return db.selectFrom('sales_order').$if(!all, (q) => q.where('sales_order.empId', '=', session.empId));
}

/** kuaixun/view: one order. */
async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '订单编号不正确！');
  const found = await (await visibleOrders(ctx.db, session)).select('sales_order.id').where('sales_order.id', '=', id).executeTakeFirst();
  if (!found) throw new Refusal('该订单不存在！');
  const { htmlCode } = await orderAnswer(ctx.db, id);
  return success({ content: true, htmlCode, title: '销售订单', nextPage: 'mainContent' });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** kuaixun/detail: the orders of the search (the user's own; every order for an admin). */
async function detail(ctx: Ctx) {
  const session = sessionOf(ctx);
  const p = ctx.params;
  let q = (await visibleOrders(ctx.db, session)).selectAll('sales_order');
  if (p.orderType === '1' || p.orderType === '2') q = q.where('sales_order.orderType', '=', p.orderType);
  if (/^\d{1,9}$/.test(p.customerNameId ?? '')) q = q.where('sales_order.customerId', '=', Number(p.customerNameId));
  if (/^\d{1,2}$/.test(p.productTypeId ?? '')) {
    const type = p.productTypeId!;
    q = q.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('sales_order_line')
          .innerJoin('product', 'product.id', 'sales_order_line.productId')
          .select('sales_order_line.id')
          .whereRef('sales_order_line.orderId', '=', 'sales_order.id')
          .where('product.type', '=', type),
      ),
    );
  }
  const year = /^\d{4}$/.test(p.yearId ?? p.year ?? '') ? (p.yearId ?? p.year)! : '';
  const monthText = p.monthId ?? p.month ?? '';
  const month = /^\d{1,2}$/.test(monthText) && Number(monthText) >= 1 && Number(monthText) <= 12 ? pad(Number(monthText)) : '';
  if (year && month) q = q.where('sales_order.orderDate', 'like', `${year}-${month}-%`);
  else if (year) q = q.where('sales_order.orderDate', 'like', `${year}-%`);
  if (DATE.test(p.beginDate ?? '')) q = q.where('sales_order.orderDate', '>=', p.beginDate!);
  if (DATE.test(p.endDate ?? '')) q = q.where('sales_order.orderDate', '<=', p.endDate!);
  const min = leadingHundredths(p.minAmount ?? '');
  if (min !== null && (p.minAmount ?? '').trim() !== '') q = q.where('sales_order.totalCents', '>=', Number(min));
  const orders = await q.orderBy('sales_order.orderDate', 'desc').orderBy('sales_order.id', 'desc').limit(100).execute();
  const total = orders.reduce((s, o) => s + o.totalCents, 0);
  const rows = orders.map((o) => {
    const map = { modKey: 'kuaixun', action: 'view', id: String(o.id) };
    return html`<li class="ml-row" onclick="getModulesInfo(${map})"><span class="ml-title">${o.orderType === '2' ? '【退货】' : ''}${o.customerName}</span> <b>${money(o.totalCents)}</b><small class="ml-time">${o.orderDate}</small></li>`;
  });
  const htmlCode = joinHtml([
    html`<div style="padding:8px 10px;font-size:14px">共 ${orders.length} 张单据，合计 <b>${money(total)}</b></div>`,
    orders.length ? html`<ul class="ml-list">${rows}</ul>` : html`<div style="padding:20px;text-align:center;color:#888">没有符合条件的单据</div>`,
  ]).text;
  return success({ listPage: true, htmlCode, title: '销售查询结果', nextPage: 'list' });
}

export const salesFamily: ModuleFamily = {
  name: 'sales',
  migrations,
  modules: [{ modKey: 'kuaixun', actions: { query: queryForm, add: addForm, save, view, detail, ...salesLists } }],
};

