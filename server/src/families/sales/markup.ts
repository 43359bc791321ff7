// Markup of the sales screens: one order with its lines, and the orders a search found.
import { html, joinHtml } from '../../html.ts';
import { formatTime } from '../../core/content.ts';
import { money, type OrderLine, plain } from './sells.ts';

/** A day as the forms send it, yyyy-MM-dd. */
export const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The outer key is orderType and the inner key radioSort, so the same radioSort means different
 * things: '2' is 赠送订单 on a sales order but 换货退货单 on a return.
 */
const SORTS: Record<string, Record<string, string>> = {
  '1': { '1': '普通订单', '2': '赠送订单' },
  '2': { '1': '普通退货单', '2': '换货退货单' },
};

/**
 * Lines are numbered by their place in the array, so the caller passes them already in display
 * order. The total printed is order.totalCents; it is not added up again from the lines.
 */
export function orderMarkup(order: { id: number; orderType: string; radioSort: string; customerName: string; orderDate: string; remark: string; totalCents: number; note: string; createdAt: number }, lines: OrderLineView[]) {
  // A pair missing from SORTS gives an empty text, and the category row is then left out.
  const sort = SORTS[order.orderType]?.[order.radioSort] ?? '';
  // The rate is shown only when one was stored. Both formatters take hundredths: a rate of 9000
  // reads 90.00, and a count of 300 reads 3.
  const rows = lines.map(
    (l, i) => html`<div class="so-line"><div><b>${i + 1}.</b> ${l.productName}（${l.productCode}）</div>
<div class="so-figures">零售价 ${money(l.retailCents)}${l.rateHundredths !== null ? html`，折扣率 ${money(l.rateHundredths)}%` : ''}，单价 ${money(l.priceCents)} × ${plain(l.countHundredths)}${l.unit} = <b>${money(l.amountCents)}</b></div></div>`,
  );
  return joinHtml([
    html`<div class="so-order" style="padding:10px"><div style="font-weight:bold;font-size:16px">${order.orderType === '2' ? '退货单' : '销售订单'} ${order.customerName}</div>`,
    sort ? html`<div style="font-size:13px">订单分类：${sort}</div>` : '',
    html`<div style="color:#888;font-size:12px">订单日期：${order.orderDate}　录入时间：${formatTime(order.createdAt)}</div>`,
    order.remark ? html`<div style="margin-top:4px">备注：${order.remark}</div>` : '',
    ...rows.map((r) => html`<div style="padding:6px 0;border-bottom:1px solid #eee">${r}</div>`),
    html`<div style="padding:8px 0;font-size:16px"><b>合计：</b><span id="orderTotal">${money(order.totalCents)}</span></div>`,
    order.note ? html`<div class="so-note" style="color:#dd3d25;font-size:13px">${order.note}</div>` : '',
    html`</div>`,
  ]).text;
}

/**
 * Leaves out productId and corrected, so freshly priced lines and rows read back from the table
 * both fit.
 */
export type OrderLineView = Pick<OrderLine, 'productCode' | 'productName' | 'unit' | 'retailCents' | 'rateHundredths' | 'priceCents' | 'countHundredths' | 'amountCents'>;

/** The orders a search found, with their count and total. */
export function detailMarkup(orders: { id: number; orderType: string; customerName: string; orderDate: string; totalCents: number }[]): string {
  // The sum stays in whole cents, since money() converts it to a BigInt and that throws on a
  // fraction. With no orders it is 0, shown as 0.00.
  const total = orders.reduce((s, o) => s + o.totalCents, 0);
  const rows = orders.map((o) => {
    // Goes into the row's onclick, so a tap asks for the view action with this order's id.
    const map = { modKey: 'kuaixun', action: 'view', id: String(o.id) };
    return html`<li class="ml-row" onclick="getModulesInfo(${map})"><span class="ml-title">${o.orderType === '2' ? '【退货】' : ''}${o.customerName}</span> <b>${money(o.totalCents)}</b><small class="ml-time">${o.orderDate}</small></li>`;
  });
  return joinHtml([
    html`<div style="padding:8px 10px;font-size:14px">共 ${orders.length} 张单据，合计 <b>${money(total)}</b></div>`,
    orders.length ? html`<ul class="ml-list">${rows}</ul>` : html`<div style="padding:20px;text-align:center;color:#888">没有符合条件的单据</div>`,
  ]).text;
}
