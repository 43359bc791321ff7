// The sales actions (快讯): the sales search form with its order-type switch and its results, the order form
// with the sales-detail editor, storing an order with its lines recomputed, and one order's view.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/dialect.ts';
import { visibleCustomerNames } from '../customer/index.ts';
import { formAnswer, header, input, required, select } from '../../core/fields.ts';
import { isAdmin, sessionOf } from '../../core/content.ts';
import { anyText, isCalendarDate, sentText, optionalText, parseValue, rowId, rowIdOrNull } from '../../core/params.ts';
import { money, orderTotal, parseSells, priceLine, leadingHundredths } from './sells.ts';
import { action, Refusal, type Session, success } from '../../core/types.ts';
import { DATE, detailMarkup, orderMarkup } from './markup.ts';

/**
 * Labels and values are two lists joined by @# and paired by position: 销售订单 is 1 and 退货单 is 2. The
 * save and detail actions compare with these values, so a change here has to be made there too.
 */
const ORDER_TYPE = { radioLabel: '销售订单@#退货单', radioValue: '1@#2' };

/**
 * Uses the server's local date, zero-padded, for example 2025-03-05. It is only the proposed order
 * date; save checks whatever is sent back.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** kuaixun/query: orders or returns of a period, by customer and product type. */
export const queryForm = action({}, (ctx) => {
  sessionOf(ctx);
  // The current year is preselected, so a search sent without touching the form is already limited
  // to this year.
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
});

/** kuaixun/add: a new order; its lines come from the sales-detail editor, which brings the submit button. */
export const addForm = action({}, (ctx) => {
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
});

/**
 * Reads the order back from the database and renders it, so the user sees what was stored. It
 * doesn't check who is asking: save calls it with the id it has just created, view only after the
 * order proved visible. An unknown id throws.
 */
async function orderAnswer(db: Kysely<DB>, orderId: number) {
  const order = await db
    .selectFrom('sales_order')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('sales_order_line')
    .selectAll()
    .where('orderId', '=', orderId)
    .orderBy('lineNo')
    .execute();
  return { order, htmlCode: orderMarkup(order, lines) };
}

/** kuaixun/save: the order with its lines, every figure the server's own. */
// The date, the remark and the lines are checked once the customer is known to be one the user sees.
const remarkText = optionalText('备注', 500);

export const save = action(
  {
    orderType: anyText(),
    radioSort: anyText(),
    customerNameId: rowId('请选择客户！'),
    orderDate: anyText(),
    remark: anyText(),
    sells: anyText(),
    sumMoney: anyText(),
  },
  async (ctx, p) => {
    // All checks from here to the pricing come before the transaction, so a refusal leaves nothing
    // stored.
    const session = sessionOf(ctx);
    // Anything other than 2 counts as a sales order, so an odd value is not refused.
    const orderType = p.orderType === '2' ? '2' : '1';
    // An order whose category was left unchosen is the ordinary kind (普通订单, 普通退货单).
    const radioSort = /^[12]$/.test(p.radioSort) ? p.radioSort : '1';
    const customerId = p.customerNameId;
    // Searching the user's own visible customers means an id outside them gets the same refusal as
    // one that doesn't exist. The name is also taken from here and written into the order, not
    // from what the client sent.
    const customer = (await visibleCustomerNames(ctx.db, session)).find((c) => c.id === customerId);
    if (!customer) throw new Refusal('请选择客户！');
    const orderDate = p.orderDate.trim();
    if (!isCalendarDate(orderDate)) throw new Refusal('订单日期不正确！');
    const checkedRemark = parseValue(remarkText, p.remark);
    if (!checkedRemark.ok) throw new Refusal(checkedRemark.msg);
    const remark = checkedRemark.value;
    // The client writes the highest line first; the order keeps the lines in the order they were added.
    const sent = parseSells(p.sells).reverse();
    // An order may hold the same product on several lines; each id is asked for once and every
    // line then finds its product in the result.
    const ids = [...new Set(sent.map((l) => l.productId))];
    const products = await ctx.db
      .selectFrom('product')
      .select(['id', 'code', 'name', 'unit', 'retailCents'])
      .where('id', 'in', ids)
      .execute();
    const lines = sent.map((l, i) => {
      const product = products.find((x) => x.id === l.productId);
      if (!product) throw new Refusal(`第${i + 1}行的产品不存在！`);
      return priceLine(l, product);
    });
    // Totals are whole cents, which avoids the rounding of fractional amounts. This figure is the
    // one saved, whatever sum the client sent.
    const totalCents = orderTotal(lines);
    const clientSum = p.sumMoney;
    // Two tests, as the first looks at the leading number only. Against 1250 cents, "12.50"
    // agrees; "12.50x" is still reported because the pattern allows nothing but spaces after the
    // number. A sum that can't be read gives null, which never equals a bigint and so counts as
    // different.
    const sumDiffers =
      leadingHundredths(clientSum) !== BigInt(totalCents) || !/^\s*-?\d*\.?\d*\s*$/.test(clientSum);
    // Turns the flags into line numbers counted from 1: if the second and third of three lines
    // were corrected, the result is [2, 3] and the note reads 第2、3行.
    const correctedLines = lines.flatMap((l, i) => (l.corrected ? [i + 1] : []));
    // A difference doesn't stop the save. The notes are stored with the order and repeated in the
    // answer, so the correction stays traceable.
    const notes: string[] = [];
    if (correctedLines.length) notes.push(`第${correctedLines.join('、')}行的金额已按服务器计算更正。`);
    if (sumDiffers)
      notes.push(
        `提交的合计（${clientSum || '空'}）与服务器计算的合计（${money(totalCents)}）不符，已按服务器计算保存。`,
      );
    const note = notes.join('');
    // The order and its lines are written together: if the lines fail, the order row is rolled
    // back too and no order without lines remains.
    const id = await inTransaction(ctx.db, async (trx) => {
      const o = await trx
        .insertInto('sales_order')
        .values({
          empId: session.empId,
          orderType,
          radioSort,
          customerId,
          customerName: customer.name,
          orderDate,
          remark,
          totalCents,
          clientSum,
          note,
          createdAt: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The corrected flag has served the note and is left out of the stored row. The line number
      // is the position counted from 1, which orderAnswer later sorts by.
      await trx
        .insertInto('sales_order_line')
        .values(lines.map(({ corrected: _, ...l }, i) => ({ ...l, orderId: o.id, lineNo: i + 1 })))
        .execute();
      return o.id;
    });
    // Runs after the transaction has ended, since it reads through ctx.db and not through trx.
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
  },
  { write: true },
);

/**
 * The one place that decides whose orders may be seen; view and detail both start from it. It
 * returns a query that hasn't run yet, to which the callers add their columns and conditions.
 * Columns are written with the table name so that they stay clear beside other tables.
 */
async function visibleOrders(db: Kysely<DB>, session: Session) {
  const all = await isAdmin(db, session);
  return db.selectFrom('sales_order').$if(!all, (q) => q.where('sales_order.empId', '=', session.empId));
}

/** kuaixun/view: one order. */
export const view = action({ id: rowId('订单编号不正确！') }, async (ctx, { id }) => {
  const session = sessionOf(ctx);
  const found = await (await visibleOrders(ctx.db, session))
    .select('sales_order.id')
    .where('sales_order.id', '=', id)
    .executeTakeFirst();
  // An order of someone else and one that doesn't exist give the same answer, so the reply doesn't
  // reveal which ids are in use.
  if (!found) throw new Refusal('该订单不存在！');
  const { htmlCode } = await orderAnswer(ctx.db, id);
  return success({ content: true, htmlCode, title: '销售订单', nextPage: 'mainContent' });
});

const pad = (n: number) => String(n).padStart(2, '0');

/** kuaixun/detail: the orders of the search (the user's own; every order for an admin). */
// The selects send their labels, with the values under the `…Id` names; a year or month may come either way.
export const detail = action(
  {
    orderType: anyText(),
    customerNameId: rowIdOrNull(),
    productTypeId: anyText(),
    yearId: sentText(),
    year: sentText(),
    monthId: sentText(),
    month: sentText(),
    beginDate: anyText(),
    endDate: anyText(),
    minAmount: anyText(),
  },
  async (ctx, p) => {
    const session = sessionOf(ctx);
    let q = (await visibleOrders(ctx.db, session)).selectAll('sales_order');
    // Any other value adds no condition, and orders and returns are then listed together.
    if (p.orderType === '1' || p.orderType === '2') q = q.where('sales_order.orderType', '=', p.orderType);
    if (p.customerNameId !== null) q = q.where('sales_order.customerId', '=', p.customerNameId);
    // A product type is a code of one or two digits.
    if (/^\d{1,2}$/.test(p.productTypeId)) {
      const type = p.productTypeId;
      // A subquery instead of a join: an order with three lines of the wanted type would come out
      // of a join three times, and would use up the row limit faster.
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
    // The value under yearId wins whenever it was sent, and year is read only in its absence. A
    // label such as 2025年 fails the four-digit test, so it sets no filter rather than a wrong one.
    const year = /^\d{4}$/.test(p.yearId ?? p.year ?? '') ? (p.yearId ?? p.year)! : '';
    const monthText = p.monthId ?? p.month ?? '';
    // Accepts 3 as well as 03 and makes both 03, to match the padded stored dates; 0 and 13 set no
    // month.
    const month =
      /^\d{1,2}$/.test(monthText) && Number(monthText) >= 1 && Number(monthText) <= 12
        ? pad(Number(monthText))
        : '';
    // The date is text, so a period is a prefix: 2025 and 03 give 2025-03-%. A month without a
    // year is ignored.
    if (year && month) q = q.where('sales_order.orderDate', 'like', `${year}-${month}-%`);
    else if (year) q = q.where('sales_order.orderDate', 'like', `${year}-%`);
    // Both ends are included, and they narrow the year and month further rather than replace them.
    // Padded dates sort as text in calendar order. An input that doesn't match the date pattern is
    // left out without a refusal.
    if (DATE.test(p.beginDate)) q = q.where('sales_order.orderDate', '>=', p.beginDate);
    if (DATE.test(p.endDate)) q = q.where('sales_order.orderDate', '<=', p.endDate);
    const min = leadingHundredths(p.minAmount);
    // The limit is compared in cents and includes the amount itself. Blank or unreadable input
    // adds no condition.
    if (min !== null && p.minAmount.trim() !== '') q = q.where('sales_order.totalCents', '>=', Number(min));
    // Newest date first, with the id settling orders of the same day. The cut to 100 comes after
    // all filters, so older matches beyond it aren't shown and nothing in the answer says so.
    const orders = await q
      .orderBy('sales_order.orderDate', 'desc')
      .orderBy('sales_order.id', 'desc')
      .limit(100)
      .execute();
    const htmlCode = detailMarkup(orders);
    return success({ listPage: true, htmlCode, title: '销售查询结果', nextPage: 'list' });
  },
);
