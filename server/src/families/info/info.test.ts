/*
 * Drives the personnel-record actions end to end against one started test server that all the
 * cases share. Requests go through a small helper that fixes the module key, and the answers are
 * compared with expected shapes or with rows read straight from the server's database. The cases
 * lean on the demo seed, where employee 2 is 张三 and signs in as zhangsan, so a change to the
 * seed's arithmetic or to the department heads can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
}, 60_000);
// The optional call matters when startServer rejects: s is then still undefined, and a plain call
// would add a second error to the real one.
afterAll(async () => s?.close());

/**
 * The params are spread last, so a case could replace modKey by passing its own.
 */
const info = (user: string, params: Record<string, string>) => s.ask(user, { modKey: 'info', ...params });
/**
 * Read once at load; the expected current year and month below derive from it, while the server
 * reads the clock itself.
 */
const now = new Date();

describe('personnel records', () => {
  it('answers the menu', async () => {
    expect(await info('zhangsan', { action: 'getInfo' })).toMatchObject({ result: 'success', tpl: 'infoTpl' });
  });

  // Screens that open in listByType are headed by listTitle; a title would rename the list panel behind them.
  it.each([
    ['getMyLeave', '请假信息'],
    ['getOverTime', '加班信息'],
    ['getStayAway', '外出信息'],
    ['thisMonth', '考勤信息'],
    ['getContract', '劳动合同'],
    ['getHolidayLeft', '剩余假期'],
  ])('%s heads the listByType panel', async (action, heading) => {
    // No year, month or empId is sent, so this also covers the defaults: the own records of the
    // current period.
    const a = await info('zhangsan', { action });
    expect(a).toMatchObject({ result: 'success', nextPage: 'listByType', listTitle: heading });
    expect(a.title).toBeUndefined();
  });

  it.each([
    ['getMyLeave', 'myLeaveTpl', 'leave'],
    ['getOverTime', 'myOverTimeTpl', 'overtime'],
  ])('%s gives one month of the own records with their total', async (action, tpl, kind) => {
    // Newest month first, so the first row names the latest month that holds a record of this
    // kind. Asking for that month keeps the list from being empty whatever the date of the run.
    const stored = await s.app.db.selectFrom('hr_apply').select(['year', 'month']).where('empId', '=', 2).where('kind', '=', kind).orderBy('year', 'desc').orderBy('month', 'desc').execute();
    const { year, month } = stored[0]!;
    const a = await info('zhangsan', { action, year: String(year), month: String(month) });
    expect(a).toMatchObject({ result: 'success', tpl, empId: '2', empName: '张三', searchYear: String(year), searchMonth: String(month), nextPage: 'listByType' });
    // The expected count comes from the stored rows, not from a fixed number, because the seed
    // varies it by employee and month.
    const n = stored.filter((r) => r.year === year && r.month === month).length;
    expect(a.valueList).toHaveLength(n);
    // Days and hours can be fractions such as 1.5, so the sums are compared approximately.
    expect(a.totalDays).toBeCloseTo(a.valueList.reduce((t: number, r: any) => t + r.applyDays, 0));
    // toEqual rejects further fields that hold a value, so stored columns such as id or kind must
    // not leak into the rows.
    expect(a.valueList[0]).toEqual({ applyTypeName: expect.any(String), applyDate: expect.stringContaining(`${year}-`), applyDays: expect.any(Number) });
  });

  it('defaults to the current month and shows stay-away check-ins only where one was made', async () => {
    const a = await info('zhangsan', { action: 'getStayAway' });
    expect(a).toMatchObject({ result: 'success', tpl: 'myStayAwayTpl', searchYear: String(now.getFullYear()), searchMonth: String(now.getMonth() + 1) });
    expect(a.valueList.length).toBeGreaterThan(0);
    // The first visit of each seeded month carries the check-in. The photo is expected as a bare
    // MD5 of 32 hex digits, the map as a download address.
    expect(a.valueList[0]).toMatchObject({ lastTime: expect.any(String), addressImg: expect.stringMatching(/^[0-9a-f]{32}$/), mapImg: expect.stringContaining('/zeb/common/download') });
    for (const r of a.valueList.slice(1)) expect(r.lastTime).toBeUndefined();
    expect(a.total).toBeCloseTo(a.valueList.reduce((t: number, r: any) => t + r.outTimes, 0));
  });

  it('gives this and last month of attendance with the marked tab', async () => {
    const a = await info('zhangsan', { action: 'lastMonth' });
    expect(a).toMatchObject({ result: 'success', tpl: 'myCheckInfoTpl', empName: '张三' });
    // The tabs keep their order, this month before last, and only the display mark moves with the
    // action.
    expect(a.tags.map((t: any) => [t.tagName, t.display])).toEqual([['本月', false], ['上月', true]]);
    // A full month has at least 20 weekdays and the seed writes a row for each, so 15 is a safe
    // floor for last month; this month could be shorter early on.
    expect(a.valueList.length).toBeGreaterThan(15);
    // The pattern stops at Friday because the seed writes no weekend rows.
    expect(a.valueList[0]).toMatchObject({ date: expect.any(String), week: expect.stringMatching(/^星期[一二三四五]$/), signIn: expect.any(String), late: expect.stringMatching(/^[是否]$/) });
    expect((await info('zhangsan', { action: 'thisMonth' })).tags[0].display).toBe(true);
  });

  it('answers the year and month lists of the list selector as bare lists', async () => {
    const years = await info('zhangsan', { action: 'getYear', entity_code: '', parentKey: '' });
    // The current year comes first, and the value is text without the 年 of its label.
    expect(years[0]).toEqual({ label: `${now.getFullYear()}年`, value: String(now.getFullYear()) });
    const months = await info('zhangsan', { action: 'getMonth' });
    expect(months.map((m: any) => m.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  });

  it('shows contracts, their details and the remaining leave', async () => {
    const list = await info('zhangsan', { action: 'getContract' });
    // One entry exactly, since the seed gives each employee one contract.
    expect(list.valueList).toEqual([{ num: expect.stringMatching(/^HT-/), date: expect.any(String), modParam: expect.any(String) }]);
    // modParam is JSON text holding a complete request, so it is sent as it stands through s.ask,
    // without the helper adding a module key. This proves that the list leads to its own detail
    // screen.
    const d = await s.ask('zhangsan', JSON.parse(list.valueList[0].modParam));
    expect(d).toMatchObject({ result: 'success', tpl: 'workContractDetailTpl', value: { userName: '张三', deptName: '移动开发组', contNumber: list.valueList[0].num } });
    // The terms run from the signing to one that holds today; the contract in force shows no term that ended.
    expect(d.logList[0].sort).toBe('新签');
    const last = d.logList.at(-1);
    // Yields the closing date of a fixed term, for example 2027-02-28 from a text ending in 至
    // 2027-02-28, and undefined for an open-ended one.
    const end = /至 (\d{4}-\d{2}-\d{2})$/.exec(last.contDate)?.[1];
    // Compared with the end of that day, so a term whose last day is today still counts as
    // running.
    if (end) expect(new Date(`${end}T23:59:59`).getTime()).toBeGreaterThanOrEqual(Date.now());
    else expect(last.contDate).toMatch(/至 无固定期限$/);
    const h = await info('zhangsan', { action: 'getHolidayLeft' });
    expect(h.value).toMatchObject({ empNum: 'HX0002', name: '张三', lastYearHistoryHourCount: expect.stringMatching(/小时$/) });
  });

  it.each([
    ['a colleague', 'zhangsan', '4', false],
    ['the head of the department', 'lisi', '2', true],
    ['a head above the department', 'zhuminghui', '2', true],
    ['the head of another department', 'hejianping', '2', false],
    ['an administrator', 'admin', '2', true],
  ])('lets %s see the records: %s → %s', async (_who, user, empId, allowed) => {
    // Each action is tried on its own, since one that skipped the permission check would otherwise
    // go unnoticed.
    for (const action of ['getMyLeave', 'getStayAway', 'thisMonth', 'getContract', 'getHolidayLeft']) {
      const a = await info(user, { action, empId });
      // The action is passed as the message, so a failure tells which turn of the loop it came
      // from.
      expect(a.result, action).toBe(allowed ? 'success' : 'failure');
      if (!allowed) expect(a.msg).toBe('您没有权限查看该员工的人事记录！');
    }
  });

  it('guards contract details by their employee too', async () => {
    // The id is looked up because contract numbers need not match employee numbers.
    const c = await s.app.db.selectFrom('hr_contract').select('id').where('empId', '=', 4).executeTakeFirstOrThrow();
    // The request names only the contract, so the refusal has to rest on the employee stored in
    // that contract's row.
    expect((await info('zhangsan', { action: 'getContractDetail', id: String(c.id) })).msg).toBe('您没有权限查看该员工的人事记录！');
  });

  it.each([
    [{ action: 'getMyLeave', year: '20x4' }, '年份参数错误！'],
    [{ action: 'getMyLeave', month: '13' }, '月份参数错误！'],
    [{ action: 'getOverTime', empId: '999' }, '该员工不存在！'],
    [{ action: 'getContractDetail', id: '99999' }, '该合同不存在！'],
  ])('refuses %j', async (params, msg) => {
    // The whole answer is compared. For employee 999 the message must be the one for a missing
    // employee, although maySeeRecordsOf would also return false for an unknown id.
    expect(await info('zhangsan', params)).toEqual({ result: 'failure', msg });
  });
});
