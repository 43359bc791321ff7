/*
 * Runs the sales module's actions against one started test server and checks both the answers and
 * the rows stored. Setup fetches two product entries and a customer id, which the order helper and
 * the cases then build their requests from. The database is shared by the whole suite and is not
 * reset between cases, so the search tests count on orders stored earlier and the sequence of the
 * cases matters. The last group calls the sells parser directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../testing/server.ts';
import { leadingHundredths, parseSells } from './sells.ts';

let s: TestServer;
/**
 * pen and pad hold whole product entries (id, number, name, unit, price joined by @#), ready to
 * stand before the @@ of a sells line.
 */
let pen: string;
let pad: string;
let customerId: string;
// Products are found by label, which carries the price, so a change to these reference prices
// makes the lookup fail here, before any test runs.
beforeAll(async () => {
  s = await startServer('sales');
  const products = await s.ask('zhangsan', { modKey: 'kuaixun', action: 'getProduct', type: 'product' });
  pen = products.find((p: any) => p.label === '签字笔（¥12.5）').value;
  pad = products.find((p: any) => p.label === '笔记本（¥3）').value;
  customerId = (await s.ask('zhangsan', { modKey: 'customerInfo', action: 'getCustomerName' }))[0].value;
});
afterAll(() => s.close());

/**
 * Sends a save request that is valid apart from what the caller varies. The extra fields are
 * spread last, so they can replace any default, such as the date or the customer id.
 */
const order = (sells: string, sumMoney: string, extra: Record<string, string> = {}) =>
  s.ask('zhangsan', {
    modKey: 'kuaixun',
    action: 'save',
    customerName: 'x',
    customerNameId: customerId,
    orderDate: '2026-03-05',
    orderType: '1',
    radioSort: '1',
    sells,
    sumMoney,
    ...extra,
  });

describe('product list', () => {
  it('answers product entries of id, number, name, unit and retail price', async () => {
    expect(pen).toMatch(/^\d+@#CP\d{4}@#签字笔@#盒@#12\.5$/);
    // Products come back by id, so the first hardware entry is the first one inserted by the
    // migration. Its 320000 cents are written as 3200, without decimals.
    const type2 = await s.ask('zhangsan', { modKey: 'kuaixun', action: 'getProduct', type: '2' });
    expect(type2[0].value).toMatch(/@#考勤一体机@#台@#3200$/);
  });

  it('offers the order form with the sales-detail editor', async () => {
    const form = await s.ask('zhangsan', { modKey: 'kuaixun', action: 'add' });
    expect(form).toMatchObject({ contentPageOne: true, addSells: true, modKey: 'kuaixun', action: 'save' });
  });
});

describe('storing an order', () => {
  it('recomputes the lines and keeps the client figures that agree', async () => {
    const a = await order(`${pad}@@0@#0@#2@#6.00##${pen}@@90.00@#11.25@#3@#33.75##`, '39.75');
    expect(a).toMatchObject({ result: 'success', content: true, msg: '订单已保存，合计：39.75' });
    expect(a.htmlCode).toContain('签字笔');
    expect(a.htmlCode.indexOf('签字笔')).toBeLessThan(a.htmlCode.indexOf('笔记本'));
    const lines = await s.app.db.selectFrom('sales_order_line').selectAll().where('orderId', '=', a.id).orderBy('lineNo').execute();
    // A rate sent as 0 is stored as null, and the pad then keeps its retail price of 300 cents.
    expect(lines.map((l) => [l.productName, l.rateHundredths, l.priceCents, l.countHundredths, l.amountCents])).toEqual([
      ['签字笔', 9000, 1125, 300, 3375],
      ['笔记本', null, 300, 200, 600],
    ]);
  });

  it.each([
    ['1', undefined, '普通订单'],
    ['1', '2', '赠送订单'],
    ['2', undefined, '普通退货单'],
    ['2', '2', '换货退货单'],
  ])('order type %s with category %s is stored and shown as %s', async (orderType, radioSort, shown) => {
    // The undefined cases send an empty category and expect '1' to be stored, the ordinary kind of
    // either order type.
    const a = await order(`${pen}@@0@#0@#1@#12.50##`, '12.5', { orderType, radioSort: radioSort ?? '' });
    const row = await s.app.db.selectFrom('sales_order').select('radioSort').where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row.radioSort).toBe(radioSort ?? '1');
    expect(a.htmlCode).toContain(`订单分类：${shown}`);
  });

  it('stores the server sum when the client sum or a line amount differs, and says so', async () => {
    // Three pens at 12.50 are 37.50, so both the line amount of 1.00 and the sum of 1 disagree,
    // and the message reports each.
    const a = await order(`${pen}@@0@#0@#3@#1.00##`, '1');
    expect(a.msg).toBe('订单已保存。第1行的金额已按服务器计算更正。提交的合计（1）与服务器计算的合计（37.50）不符，已按服务器计算保存。');
    const o = await s.app.db.selectFrom('sales_order').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
    // The client's sum is kept as the text it came as, beside the server's total.
    expect([o.totalCents, o.clientSum]).toEqual([3750, '1']);
    expect(a.htmlCode).toContain('37.50');
  });

  it('rounds every price and amount to the cent', async () => {
    // 12.50 at 33.3 % is 4.1625, 4.16 per piece; a hand-typed price 0.35 × 3 is 1.05 exactly.
    const a = await order(`${pen}@@33.30@#0@#1@#4.16##${pen}@@0@#0.35@#3@#1.05##`, '5.21');
    // In cents, 1250 × 3330 / 10000 = 416.25 gives 416, and 35 × 300 / 100 = 105; together 521.
    // The plain message shows that no figure was corrected.
    expect(a.msg).toBe('订单已保存，合计：5.21');
  });

  // Each case breaks one rule: the fourth lacks the closing ##, and the third has three figures
  // instead of four. The last one is well formed and fails only because no product has that id.
  it.each([
    ['', '请添加销售明细！'],
    ['x@@1@#2@#3@#4##', '销售明细格式不正确！'],
    ['PEN@@0@#0@#3##', '销售明细格式不正确！'],
    ['PEN@@0@#0@#3@#37.5', '销售明细格式不正确！'],
    ['PEN@@0@#0@#-3@#0##', '第1行数量不能为负数！'],
    ['PEN@@0@#0@#0@#0##', '第1行数量应大于0！'],
    ['PEN@@100.01@#0@#1@#0##', '第1行折扣率不能超过100！'],
    ['PEN@@0@#1.005@#1@#0##', '第1行折扣价最多两位小数！'],
    ['PEN@@abc@#0@#1@#0##', '第1行折扣率不是数字！'],
    ['99999@#CP9@#假@#个@#1@@0@#0@#1@#1##', '第1行的产品不存在！'],
  ])('refuses %j and stores nothing', async (sells, msg) => {
    // Counting the rows before and after shows that a refusal leaves no order row behind.
    const before = (await s.app.db.selectFrom('sales_order').select('id').execute()).length;
    const a = await order(sells.replace('PEN', pen), '0');
    expect(a).toMatchObject({ result: 'failure', msg });
    expect((await s.app.db.selectFrom('sales_order').select('id').execute()).length).toBe(before);
  });

  it('refuses a customer the user does not see', async () => {
    expect((await order(`${pen}@@0@#0@#1@#12.50##`, '12.5', { customerNameId: '99999' })).msg).toBe('请选择客户！');
  });

  it('finds the orders in the sales search, only the user’s own', async () => {
    // Relies on the orders stored above: 39.75 passes the minimum of 30 and 5.21 does not.
    const found = await s.ask('zhangsan', { modKey: 'kuaixun', action: 'detail', year: '2026', month: '3', minAmount: '30' });
    expect(found).toMatchObject({ result: 'success', listPage: true, nextPage: 'list' });
    expect(found.htmlCode).toContain('39.75');
    expect(found.htmlCode).not.toContain('5.21');
    const other = await s.ask('lisi', { modKey: 'kuaixun', action: 'detail' });
    expect(other.htmlCode).toContain('共 0 张单据');
  });

  it('reads the year and month of the search from the selects\' values, else from their labels', async () => {
    // The checks below expect 2025-11 and 2026-03 to be the only months stored, so this test has
    // to run before the calendar-date cases, which add orders in other months.
    expect(await order(`${pen}@@0@#0@#1@#12.50##`, '12.5', { orderDate: '2025-11-20' })).toMatchObject({ result: 'success' });
    const days = async (q: Record<string, string>) => {
      const a = await s.ask('zhangsan', { modKey: 'kuaixun', action: 'detail', ...q });
      // Reduces the result rows to their distinct yyyy-MM, sorted, so the number of orders per
      // month does not matter.
      return [...new Set([...a.htmlCode.matchAll(/class="ml-time">([^<]*)</g)].map((m) => m[1].slice(0, 7)))].sort();
    };
    expect(await days({ yearId: '2026', monthId: '3' })).toEqual(['2026-03']);
    expect(await days({ year: '2025', month: '11' })).toEqual(['2025-11']);
    expect(await days({ yearId: '2026', year: '2025' })).toEqual(['2026-03']);
    // a value sent empty is no year, whatever the label says
    expect(await days({ yearId: '', year: '2025' })).toEqual(['2025-11', '2026-03']);
  });

  it('keeps the order total within the limit of its lines', async () => {
    const count = async () => (await s.app.db.selectFrom('sales_order').select('id').execute()).length;
    // The price is sent as the line amount too, so at a count of 1 the lines themselves need no
    // correction.
    const lines = (n: number, price: string) => `${pen}@@0@#${price}@#1@#${price}##`.repeat(n);
    const before = await count();
    // 100 lines each just under the line limit, as sent by hand
    expect(await order(lines(100, '9999999999.99'), '0')).toMatchObject({ result: 'failure', msg: '订单合计金额太大了！' });
    // Two cents over the limit of 10000000000.00, although each line alone is far below it.
    expect(await order(lines(2, '5000000000.01'), '0')).toMatchObject({ result: 'failure', msg: '订单合计金额太大了！' });
    expect(await count()).toBe(before);
    // Exactly at the limit is accepted, because the check refuses only a larger total.
    const atLimit = await order(lines(2, '5000000000.00'), '10000000000');
    expect(atLimit).toMatchObject({ result: 'success', msg: '订单已保存，合计：10000000000.00' });
  });

  // Covers the leap-year rule: 2100 is divisible by 100 but not by 400 and has no 29 February,
  // while 2000 has one. 2026-3-5 fails for its missing zeros.
  it.each([
    ['2026-02-30', false],
    ['2026-02-29', false],
    ['2100-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-3-5', false],
    ['2028-02-29', true],
    ['2000-02-29', true],
    ['2026-12-31', true],
  ])('order date %s is a calendar date: %s', async (orderDate, ok) => {
    const a = await order(`${pen}@@0@#0@#1@#12.50##`, '12.5', { orderDate });
    // Compares the message on failure, so a refusal for another reason does not pass as a bad
    // date.
    expect(a.result === 'success' ? true : a.msg).toBe(ok ? true : '订单日期不正确！');
  });
});

describe('sells reading', () => {
  it('reads lines highest first and client amounts by their leading number', () => {
    // The 元 after the amount is ignored, and a rate and discounted price of 0 both become null. Of
    // the product entry only the id is kept.
    expect(parseSells('1@#a@#b@#c@#2@@0@#0@#1.50@#3.00元##')).toEqual([{ productId: 1, rate: null, discounted: null, count: 150n, amount: 300n }]);
    expect(leadingHundredths('12.345')).toBe(1235n);
    expect(leadingHundredths('abc')).toBeNull();
  });
});
