// The router actions of the personnel records: the menu, and one employee's leave, overtime, stay-away,
// attendance, contracts and remaining leave, for whoever may see them.
import type { RouterResponse } from '../../../../protocol/router.ts';
import { formatClock, formatDate, formatTime, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { anyText, optionalRowId, type Parsed, rowId } from '../../core/params.ts';
import { action, type Ctx, Refusal, success } from '../../core/types.ts';
import { shownMapPicture } from '../checkin/index.ts';
import { currentPeriod, maySeeRecordsOf, type Period, previousPeriod } from './queries.ts';

/** The year and month asked for (the current ones when absent); malformed ones are refused. */
function periodOf(sent: { year: string; month: string }): Period {
  // Taken once, so that a default year and a default month come from the same moment.
  const now = currentPeriod();
  // The words "undefined" and "null" count as absent, because that is what JavaScript writes when
  // a missing value is joined into a text.
  const raw = (text: string) => {
    const v = text.trim();
    return v === '' || v === 'undefined' || v === 'null' ? undefined : v;
  };
  const y = raw(sent.year);
  const m = raw(sent.month);
  // The pattern has to come before Number, which would also read a month like "1e1" as 10.
  if (y !== undefined && !/^\d{4}$/.test(y)) throw new Refusal('年份参数错误！');
  if (m !== undefined && !/^\d{1,2}$/.test(m)) throw new Refusal('月份参数错误！');
  // Each part falls back by itself: a month of "03" without a year means March of the current
  // year.
  const year = y === undefined ? now.year : Number(y);
  const month = m === undefined ? now.month : Number(m);
  // The patterns still let through a year 0000 or a month 0 or 13, which are refused here.
  if (year < 1990 || year > 2100) throw new Refusal('年份参数错误！');
  if (month < 1 || month > 12) throw new Refusal('月份参数错误！');
  return { year, month };
}

/** The employee whose records are asked for (oneself when absent), checked against who may see them. */
async function subjectOf(ctx: Ctx, asked: number | undefined): Promise<{ empId: number; empName: string }> {
  // All record actions that take an employee id pass through here before they read any record;
  // getContractDetail starts from a contract id and makes the same check itself.
  const session = sessionOf(ctx);
  const empId = asked ?? session.empId;
  // Looked up before the permission check, so an unknown id gets its own refusal; the name is also
  // needed for the screen's heading data.
  const emp = await ctx.db.selectFrom('employee').select('cnName').where('id', '=', empId).executeTakeFirst();
  if (!emp) throw new Refusal('该员工不存在！');
  if (!(await maySeeRecordsOf(ctx.db, session, empId))) throw new Refusal('您没有权限查看该员工的人事记录！');
  return { empId, empName: emp.cnName };
}

/**
 * Rounds to one decimal, which hides binary fractions in sums: 0.1 + 0.2 gives 0.30000000000000004
 * and comes out as 0.3.
 */
function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

const infoMenu = action({}, async (ctx) => {
  sessionOf(ctx);
  return success({ listPage: true, tpl: 'infoTpl', title: '人事信息', nextPage: 'list' });
});

/** Whose records (oneself when absent). */
const SUBJECT = { empId: optionalRowId() };
/** Whose records, of which month. */
const SUBJECT_MONTH = { ...SUBJECT, year: anyText(), month: anyText() };

// The record screens open in listByType: their heading goes in listTitle, since a title would rename the
// list panel (the menu) behind them.
async function applyList(ctx: Ctx, p: Parsed<typeof SUBJECT_MONTH>, kind: 'leave' | 'overtime') {
  // Access is settled before the period is parsed, so someone without permission learns only that,
  // even when the month is malformed.
  const who = await subjectOf(ctx, p.empId);
  const { year, month } = periodOf(p);
  // Leave and overtime share this table and differ by `kind`. The id as second sort key keeps
  // entries of the same day in a fixed order.
  const rows = await ctx.db
    .selectFrom('hr_apply')
    .select(['applyTypeName', 'applyDate', 'applyDays'])
    .where('empId', '=', who.empId)
    .where('kind', '=', kind)
    .where('year', '=', year)
    .where('month', '=', month)
    .orderBy('applyDate')
    .orderBy('id')
    .execute();
  // The period is sent back as resolved, so the screen shows the defaults that were applied. A
  // month without entries gives an empty list and a total of 0.
  return success({
    listPage: true,
    tpl: kind === 'leave' ? 'myLeaveTpl' : 'myOverTimeTpl',
    empId: String(who.empId),
    empName: who.empName,
    searchYear: String(year),
    searchMonth: String(month),
    valueList: rows,
    totalDays: round1(rows.reduce((a, r) => a + r.applyDays, 0)),
    listTitle: kind === 'leave' ? '请假信息' : '加班信息',
    nextPage: 'listByType',
  });
}

const getStayAway = action(SUBJECT_MONTH, async (ctx, p) => {
  const who = await subjectOf(ctx, p.empId);
  const { year, month } = periodOf(p);
  const rows = await ctx.db
    .selectFrom('hr_stayaway')
    .select(['visitAddress', 'beginDate', 'endDate', 'intendingDate', 'outTimes', 'address', 'mapImg', 'addressImg', 'lastTime'])
    .where('empId', '=', who.empId)
    .where('year', '=', year)
    .where('month', '=', month)
    .orderBy('beginDate')
    .orderBy('id')
    .execute();
  // The four check-in fields are split off so that `rest` holds just the trip itself. A filled
  // lastTime is what marks a check-in; without it none of the four is sent.
  const valueList = rows.map((r) => {
    const { address, mapImg, addressImg, lastTime, ...rest } = r;
    // Without a check-in the box shows only the first five lines.
    // A check-in stores the map service's picture address; the seed a stored picture.
    const map = /^https?:\/\//.test(mapImg) ? shownMapPicture(ctx, mapImg) : pictureUrl(mapImg);
    return lastTime ? { ...rest, address, mapImg: map, addressImg, lastTime } : rest;
  });
  // The total adds up outTimes of every trip listed, with or without a check-in.
  return success({
    listPage: true,
    tpl: 'myStayAwayTpl',
    empId: String(who.empId),
    empName: who.empName,
    searchYear: String(year),
    searchMonth: String(month),
    total: round1(rows.reduce((a, r) => a + r.outTimes, 0)),
    valueList,
    listTitle: '外出信息',
    nextPage: 'listByType',
  });
});

async function checkInfo(ctx: Ctx, p: Parsed<typeof SUBJECT>, which: 'thisMonth' | 'lastMonth') {
  const who = await subjectOf(ctx, p.empId);
  const now = currentPeriod();
  // Both cases start from the same `now`, and stepping back over a year's start is left to
  // previousPeriod.
  const { year, month } = which === 'thisMonth' ? now : previousPeriod(now);
  const rows = await ctx.db
    .selectFrom('hr_checkin')
    .select(['date', 'signIn', 'signOut', 'late', 'early'])
    .where('empId', '=', who.empId)
    .where('year', '=', year)
    .where('month', '=', month)
    .orderBy('date')
    .execute();
  // The notes come from another table than the rows and are matched by the day's text, so
  // formatDate must write days the way hr_checkin.date does. A late day without a row in
  // hr_checkin shows no note.
  const notes = await lateNotes(ctx, who.empId, year, month);
  // Exactly one tab has `display` true, the one being answered. The employee id travels in the
  // map, so switching months stays with the same person.
  const tab = (tagName: string, action: string) => ({
    tagName,
    display: action === which,
    noChangeMenu: true,
    param: paramText({ modKey: 'info', action, empId: String(who.empId) }),
  });
  // The weekday is computed at noon local time. A bare date text would be read as midnight UTC and
  // fall on the previous day in zones west of it.
  return success({
    listPage: true,
    tpl: 'myCheckInfoTpl',
    empId: String(who.empId),
    empName: who.empName,
    searchYear: String(year),
    searchMonth: String(month),
    tags: [tab('本月', 'thisMonth'), tab('上月', 'lastMonth')],
    valueList: rows.map((r) => ({
      ...r,
      week: WEEKDAYS[new Date(`${r.date}T12:00:00`).getDay()],
      ...(notes.has(r.date) ? { lateNote: notes.get(r.date) } : {}),
    })),
    listTitle: '考勤信息',
    nextPage: 'listByType',
  });
}

/**
 * The days of a month with check-ins made offline and sent late: "离线打卡，补传于 ‹time›" for each, with the
 * check-in's own time when the day had several. Read from the check-in records by their time.
 */
async function lateNotes(ctx: Ctx, empId: number, year: number, month: number): Promise<Map<string, string>> {
  // Date counts months from 0, hence the minus one: month 3 starts at new Date(year, 2, 1), local
  // midnight.
  const from = new Date(year, month - 1, 1).getTime();
  // The first moment of the next month, left out by the `<` below. For December, month 12 rolls
  // over to January of the following year.
  const to = new Date(year, month, 1).getTime();
  // Only check-ins with a receivedAt are notes here; the rest have null in that column and are
  // filtered out.
  const late = await ctx.db
    .selectFrom('checkin_record')
    .select(['createdAt', 'receivedAt'])
    .where('empId', '=', empId)
    .where('createdAt', '>=', from)
    .where('createdAt', '<', to)
    .where('receivedAt', 'is not', null)
    .orderBy('createdAt')
    .execute();
  // Rows arrive by time, so the notes of one day stay in the order the check-ins were made.
  const byDay = new Map<string, string[]>();
  for (const r of late) {
    const day = formatDate(r.createdAt);
    const note = `${formatClock(r.createdAt)} 离线打卡，补传于 ${formatTime(Number(r.receivedAt))}`;
    byDay.set(day, [...(byDay.get(day) ?? []), note]);
  }
  return new Map([...byDay].map(([day, list]) => [day, list.join('；')]));
}

/**
 * Indexed by getDay(), which gives 0 for Sunday, so Sunday must stay first.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Entries of the list selector: a bare list of { label, value }. */
function selectorAnswer(entries: { label: string; value: string }[]): RouterResponse {
  // The cast only satisfies the type checker; the answer stays a plain array, without the fields
  // that success() would add.
  return entries as unknown as RouterResponse;
}

const getYear = action({}, async (ctx) => {
  sessionOf(ctx);
  const y = currentPeriod().year;
  // Newest first: in 2030 the list runs from 2030 down to 2026. The values are bare digits, the
  // form periodOf accepts.
  return selectorAnswer(Array.from({ length: 5 }, (_, i) => ({ label: `${y - i}年`, value: String(y - i) })));
});

const getMonth = action({}, async (ctx) => {
  sessionOf(ctx);
  // Values run from "1" to "12" without a leading zero, which periodOf also accepts.
  return selectorAnswer(Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}月`, value: String(i + 1) })));
});

const getContract = action(SUBJECT, async (ctx, p) => {
  const who = await subjectOf(ctx, p.empId);
  // The contract that began last comes first; each entry's map opens getContractDetail with the
  // contract's own id.
  const rows = await ctx.db.selectFrom('hr_contract').select(['id', 'contNumber', 'contBegin']).where('empId', '=', who.empId).orderBy('contBegin', 'desc').execute();
  return success({
    listPage: true,
    tpl: 'workContractTpl',
    empName: who.empName,
    valueList: rows.map((r) => ({ num: r.contNumber, date: r.contBegin, modParam: paramText({ modKey: 'info', action: 'getContractDetail', id: String(r.id) }) })),
    ...(rows.length === 0 ? { noList: '暂无合同记录' } : {}),
    listTitle: '劳动合同',
    nextPage: 'listByType',
  });
});

const getContractDetail = action({ id: rowId('合同参数错误！') }, async (ctx, p) => {
  const session = sessionOf(ctx);
  const id = p.id;
  // The joins are inner ones, so a contract whose employee or department row is missing is
  // answered as not existing.
  const c = await ctx.db
    .selectFrom('hr_contract')
    .innerJoin('employee', 'employee.id', 'hr_contract.empId')
    .innerJoin('department', 'department.id', 'employee.deptId')
    .selectAll('hr_contract')
    .select(['employee.cnName', 'department.name as deptName'])
    .where('hr_contract.id', '=', id)
    .executeTakeFirst();
  if (!c) throw new Refusal('该合同不存在！');
  // The owner is known only once the contract is loaded, so the check comes after the query but
  // before anything of it is sent or the log is read.
  if (!(await maySeeRecordsOf(ctx.db, session, c.empId))) throw new Refusal('您没有权限查看该员工的人事记录！');
  const logList = await ctx.db.selectFrom('hr_contract_log').select(['sort', 'contDate', 'dayNum']).where('contractId', '=', id).orderBy('id').execute();
  // The fields are named one by one, since selectAll also loads columns such as the ids, which the
  // answer leaves out.
  return success({
    content: true,
    tpl: 'workContractDetailTpl',
    value: {
      contNumber: c.contNumber,
      state: c.state,
      userName: c.cnName,
      deptName: c.deptName,
      sort: c.sort,
      attribute: c.attribute,
      contBegin: c.contBegin,
      contTerm: c.contTerm,
      porbBegin: c.porbBegin,
      porbTerm: c.porbTerm,
    },
    logList,
    title: '合同详情',
    nextPage: 'mainContent',
  });
});

const getHolidayLeft = action(SUBJECT, async (ctx, p) => {
  const who = await subjectOf(ctx, p.empId);
  // An employee without a row here is no error: both hour counts then read 0.
  const row = await ctx.db.selectFrom('hr_holiday').selectAll().where('empId', '=', who.empId).executeTakeFirst();
  // The card is optional too; without one the employee's id stands in as the number shown.
  const card = await ctx.db.selectFrom('person_card').select('empNum').where('empId', '=', who.empId).executeTakeFirst();
  return success({
    listPage: true,
    tpl: 'HolidayLeftTpl',
    value: {
      empNum: card?.empNum ?? String(who.empId),
      name: who.empName,
      lastYearHistoryHourCount: `${row?.lastYearHistoryHourCount ?? 0}小时`,
      lastHistoryHourCount: `${row?.lastHistoryHourCount ?? 0}小时`,
    },
    listTitle: '剩余假期',
    nextPage: 'listByType',
  });
});

/**
 * The empty key and getInfo share one action, so a call without an action name opens the menu.
 * Leave and overtime, like the two attendance months, are one function each with a fixed last
 * argument.
 */
export const infoActions = {
  '': infoMenu,
  getInfo: infoMenu,
  getMyLeave: action(SUBJECT_MONTH, (ctx, p) => applyList(ctx, p, 'leave')),
  getOverTime: action(SUBJECT_MONTH, (ctx, p) => applyList(ctx, p, 'overtime')),
  getStayAway,
  thisMonth: action(SUBJECT, (ctx, p) => checkInfo(ctx, p, 'thisMonth')),
  lastMonth: action(SUBJECT, (ctx, p) => checkInfo(ctx, p, 'lastMonth')),
  getYear,
  getMonth,
  getContract,
  getContractDetail,
  getHolidayLeft,
};
