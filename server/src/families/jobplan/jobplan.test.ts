/*
 * Exercises the job-plan module through a started test server, with requests made as different
 * seeded users. A test asks for a list or a detail, and where the answer does not show whose plan
 * it is, reads the stored plan from the database and checks its kind, owner, department and
 * period. One server serves the whole run, and the tests add no plans, so their counts do not
 * depend on their order. The expected numbers, such as 12 plans and owners 2, 4 and 5, come from
 * the demo seed and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
}, 60_000);
// If the server fails to start, `s` stays undefined; the optional call then keeps the clean-up
// from adding a second error.
afterAll(async () => s?.close());

const plans = (user: string, params: Record<string, string>) =>
  s.ask(user, { modKey: 'jobPlan', action: 'getList', downnextPage: 'list', ...params });

/**
 * Sends back the page number last answered, which gets the page after it, until `noMore` is set.
 * 12 plans at 8 a page take one further request. The bound of 20 stops a list that never reports
 * its end from looping for ever.
 */
async function allRows(user: string, params: Record<string, string>) {
  const rows: any[] = [];
  let a = await plans(user, params);
  rows.push(...a.valueList);
  for (let i = 0; i < 20 && !a.noMore; i++) {
    a = await plans(user, { ...params, pageNo: String(a.pageNo) });
    expect(a.tpl).toBe('jobPlanMoreTpl');
    rows.push(...a.valueList);
  }
  return rows;
}

/**
 * Takes the id from the link the row carries, so the link itself is tested too. The stored record
 * gives the kind, owner and department, which a list row has no fields for.
 */
async function planOf(row: any) {
  const id = Number(JSON.parse(row.modParam).id);
  return s.app.db.selectFrom('job_plan').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('job plan filters', () => {
  it('shows my plans by default, with the flags echoed and paging for the load-more block', async () => {
    const a = await plans('zhangsan', {});
    expect(a).toMatchObject({
      result: 'success',
      tpl: 'jobPlanTpl',
      man: false,
      my: true,
      dept: false,
      week: false,
      month: false,
      pageNo: 1,
    });
    // The seed gives employee 2 ten weekly and two monthly plans; the first page shows 8 and
    // leaves 4 to load.
    expect(a.recordCount).toBe(12);
    expect(a.valueList).toHaveLength(8);
    // No filter was sent, but the button spells out the default `my`, so the next page is asked
    // for with the same filter.
    expect(JSON.parse(a.buttonMore)).toEqual({ modKey: 'jobPlan', action: 'getList', my: 'true' });
    expect(a.valueList[0]).toMatchObject({
      empImg: expect.any(String),
      time: expect.stringContaining(' 至 '),
      planExe: { month: expect.any(String), progressRate: expect.any(Number) },
    });
    const rows = await allRows('zhangsan', {});
    // Twelve distinct links mean that no plan is lost or shown in place of another where the pages
    // meet.
    expect(new Set(rows.map((r) => r.modParam)).size).toBe(12);
    for (const r of rows) expect(await planOf(r)).toMatchObject({ kind: 'user', empId: 2 });
  });

  it.each([
    ['dept + month', { dept: 'true', month: 'true' }, { kind: 'dept', deptId: 9, period: 'month' }],
    ['dept + week', { dept: 'true', week: 'true' }, { kind: 'dept', deptId: 9, period: 'week' }],
    ['my + month', { my: 'true', month: 'true' }, { kind: 'user', empId: 2, period: 'month' }],
  ])('combines both filters: %s', async (_name, params, expected) => {
    const a = await plans('zhangsan', params);
    // The loop below would pass on an empty list, so at least one row is required first.
    expect(a.valueList.length).toBeGreaterThan(0);
    for (const r of await allRows('zhangsan', params)) expect(await planOf(r)).toMatchObject(expected);
    expect(a).toMatchObject(Object.fromEntries(Object.keys(params).map((k) => [k, true])));
  });

  it('lets a department head see the personal plans of the department, and nobody else', async () => {
    const head = await plans('lisi', { user: 'true', week: 'true' });
    expect(head.man).toBe(true);
    const rows = await allRows('lisi', { user: 'true', week: 'true' });
    const owners = new Set<number>();
    for (const r of rows) {
      const p = await planOf(r);
      expect(p).toMatchObject({ kind: 'user', deptId: 9, period: 'week' });
      owners.add(p.empId);
    }
    // The seed also gives employee 3, the head of department 9, weekly plans of their own; the
    // `user` filter leaves out the viewer's plans, so 3 is not among the owners.
    expect([...owners].sort()).toEqual([2, 4, 5]);
    // Someone who heads no department gets a refusal here, not an empty list.
    expect(await plans('zhangsan', { user: 'true' })).toEqual({
      result: 'failure',
      msg: '您没有查看他人个人计划的权限！',
    });
  });

  it('opens the execution detail, only for those who may see the plan', async () => {
    const mine = (await plans('zhangsan', {})).valueList[0];
    const id = JSON.parse(mine.modParam).id;
    const a = await s.ask('zhangsan', { modKey: 'jobPlan', action: 'view', id });
    expect(a).toMatchObject({ result: 'success', content: true, tpl: 'planExeTpl', nextPage: 'mainContent' });
    expect(a.valueJson).toMatchObject({
      planName: expect.any(String),
      deptName: '移动开发组',
      progressRate: mine.planExe.progressRate,
    });
    expect(a.itemValueJson.length).toBeGreaterThanOrEqual(2);
    expect(a.itemValueJson[0]).toMatchObject({
      mainPlan: expect.any(String),
      rate: expect.any(Number),
      progressRate: expect.any(Number),
    });
    // A personal plan opens for its owner, a head of its department or an administrator: `wangwu`
    // is refused, while `lisi` gets in just below.
    expect(await s.ask('wangwu', { modKey: 'jobPlan', action: 'view', id })).toEqual({
      result: 'failure',
      msg: '您没有查看该计划的权限！',
    });
    expect((await s.ask('lisi', { modKey: 'jobPlan', action: 'view', id })).result).toBe('success');
    expect(await s.ask('zhangsan', { modKey: 'jobPlan', action: 'view', id: '77777' })).toEqual({
      result: 'failure',
      msg: '该计划不存在！',
    });
  });

  it('offers the items drawn with a server template kept on the device, the data escaped into the call', async () => {
    const mine = (await plans('zhangsan', {})).valueList[0];
    const a = await s.ask('zhangsan', {
      modKey: 'jobPlan',
      action: 'view',
      id: JSON.parse(mine.modParam).id,
    });
    // The button's call names its template by MD5; the template is fetched by that key, as a
    // device without it would do.
    const tpl = await s.ask('zhangsan', {
      modKey: 'template',
      action: 'getTpl',
      tplMd5: /parseTpl\('planItems','([a-f0-9]{32})'/.exec(a.lastContents)?.[1] ?? '',
    });
    expect(tpl.result).toBe('success');
    expect(tpl.data.tplData).toContain('{{each items');
    const call = /onclick="([^"]*)"/.exec(a.lastContents)?.[1] ?? '';
    expect(call).not.toMatch(/[<>]/);
    // Undoes the attribute step by step: the call around the data is cut off first, then the
    // numeric references are decoded, so that `&#34;` is a quote again and the rest parses as
    // JSON.
    const data = JSON.parse(
      call
        .replace(/^parseTpl\('planItems','[a-f0-9]{32}',/, '')
        .replace(/\)$/, '')
        .replace(/&#(\d+);/g, (_, n) => String.fromCharCode(Number(n))),
    );
    expect(data.items.map((i: any) => i.mainPlan)).toEqual(a.itemValueJson.map((i: any) => i.mainPlan));
  });
});
