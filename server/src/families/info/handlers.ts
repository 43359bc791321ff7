// Personnel records: department heads, leave, overtime, stay-away, attendance, contracts and remaining leave.
//
// Who sees whose records: everyone sees their own; the head of a department sees the records of the
// employees of that department and of every department below it; an administrator sees everyone's.
import type { Generated, Kysely, Migration } from 'kysely';
import type { RouterResponse } from '../../../../protocol/router.ts';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { contractTerms } from '../../seed/calendar.ts';
import { DEPARTMENT_HEADS } from '../../seed/org-data.ts';
import { drawPicture } from '../../seed/pictures.ts';
import { departmentTree, idParam, isAdmin, optionalId, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

export interface DeptHeadTable {
  deptId: number;
  empId: number;
}

/** A leave (请假) or overtime (加班) record. */
export interface HrApplyTable {
  id: Generated<number>;
  empId: number;
  /** "leave" or "overtime". */
  kind: string;
  applyTypeName: string;
  /** The shown period, e.g. "2024-06-03 09:00 至 2024-06-04 18:00". */
  applyDate: string;
  /** Days of leave, hours of overtime. */
  applyDays: number;
  year: number;
  month: number;
}
export interface HrStayawayTable {
  id: Generated<number>;
  empId: number;
  visitAddress: string;
  beginDate: string;
  endDate: string;
  intendingDate: string;
  outTimes: number;
  /** The check-in position, its map picture and photo, when a check-in was made. */
  address: string;
  mapImg: string;
  addressImg: string;
  lastTime: string;
  year: number;
  month: number;
}
export interface HrCheckinTable {
  id: Generated<number>;
  empId: number;
  date: string;
  year: number;
  month: number;
  signIn: string;
  signOut: string;
  late: string;
  early: string;
}
export interface HrContractTable {
  id: Generated<number>;
  empId: number;
  contNumber: string;
  state: string;
  sort: string;
  attribute: string;
  contBegin: string;
  contTerm: string;
  porbBegin: string;
  porbTerm: string;
}
export interface HrContractLogTable {
  id: Generated<number>;
  contractId: number;
  sort: string;
  contDate: string;
  dayNum: string;
}
export interface HrHolidayTable {
  empId: number;
  /** Hours of annual leave left. */
  lastYearHistoryHourCount: number;
  /** Hours owed. */
  lastHistoryHourCount: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    dept_head: DeptHeadTable;
    hr_apply: HrApplyTable;
    hr_stayaway: HrStayawayTable;
    hr_checkin: HrCheckinTable;
    hr_contract: HrContractTable;
    hr_contract_log: HrContractLogTable;
    hr_holiday: HrHolidayTable;
  }
}

const migrations: Record<string, Migration> = {
  '0350_info_heads': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('dept_head')
        .addColumn('deptId', 'integer', (c) => c.primaryKey().references('department.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .execute();
    },
  },
  '0351_info_records': {
    async up(db: Kysely<any>) {
      const id = (c: any) => c.primaryKey();
      const emp = (c: any) => c.notNull().references('employee.id');
      await db.schema
        .createTable('hr_apply')
        .addColumn('id', 'integer', id)
        .addColumn('empId', 'integer', emp)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('applyTypeName', 'text', (c) => c.notNull())
        .addColumn('applyDate', 'text', (c) => c.notNull())
        .addColumn('applyDays', 'real', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('hr_apply_by_emp').on('hr_apply').columns(['empId', 'kind', 'year', 'month']).execute();
      await db.schema
        .createTable('hr_stayaway')
        .addColumn('id', 'integer', id)
        .addColumn('empId', 'integer', emp)
        .addColumn('visitAddress', 'text', (c) => c.notNull())
        .addColumn('beginDate', 'text', (c) => c.notNull())
        .addColumn('endDate', 'text', (c) => c.notNull())
        .addColumn('intendingDate', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('outTimes', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mapImg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addressImg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lastTime', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('hr_stayaway_by_emp').on('hr_stayaway').columns(['empId', 'year', 'month']).execute();
      await db.schema
        .createTable('hr_checkin')
        .addColumn('id', 'integer', id)
        .addColumn('empId', 'integer', emp)
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('signIn', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('signOut', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('late', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('early', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('hr_checkin_by_emp').on('hr_checkin').columns(['empId', 'year', 'month']).execute();
      await db.schema
        .createTable('hr_contract')
        .addColumn('id', 'integer', id)
        .addColumn('empId', 'integer', emp)
        .addColumn('contNumber', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('sort', 'text', (c) => c.notNull())
        .addColumn('attribute', 'text', (c) => c.notNull())
        .addColumn('contBegin', 'text', (c) => c.notNull())
        .addColumn('contTerm', 'text', (c) => c.notNull())
        .addColumn('porbBegin', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('porbTerm', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createTable('hr_contract_log')
        .addColumn('id', 'integer', id)
        .addColumn('contractId', 'integer', (c) => c.notNull().references('hr_contract.id'))
        .addColumn('sort', 'text', (c) => c.notNull())
        .addColumn('contDate', 'text', (c) => c.notNull())
        .addColumn('dayNum', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('hr_holiday')
        .addColumn('empId', 'integer', (c) => c.primaryKey().references('employee.id'))
        .addColumn('lastYearHistoryHourCount', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('lastHistoryHourCount', 'real', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};

/** Departments (with everything below them) headed by the employee. */
export async function managedDepartments(db: Kysely<DB>, empId: number): Promise<number[]> {
  const heads = await db.selectFrom('dept_head').select('deptId').where('empId', '=', empId).execute();
  const out = new Set<number>();
  for (const h of heads) for (const d of await departmentTree(db, h.deptId)) out.add(d);
  return [...out];
}

/** Whether the session's employee may see the personnel records of `empId`. */
export async function maySeeRecordsOf(db: Kysely<DB>, session: Session, empId: number): Promise<boolean> {
  if (empId === session.empId) return true;
  if (await isAdmin(db, session)) return true;
  const emp = await db.selectFrom('employee').select('deptId').where('id', '=', empId).executeTakeFirst();
  if (!emp) return false;
  return (await managedDepartments(db, session.empId)).includes(emp.deptId);
}

interface Period {
  year: number;
  month: number;
}

function currentPeriod(): Period {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

function previousPeriod(p: Period): Period {
  return p.month === 1 ? { year: p.year - 1, month: 12 } : { year: p.year, month: p.month - 1 };
}

/** The year and month asked for (the current ones when absent); malformed ones are refused. */
function periodParam(ctx: Ctx): Period {
  const now = currentPeriod();
  const raw = (name: string) => {
    const v = (ctx.params[name] ?? '').trim();
    return v === '' || v === 'undefined' || v === 'null' ? undefined : v;
  };
  const y = raw('year');
  const m = raw('month');
  if (y !== undefined && !/^\d{4}$/.test(y)) throw new Refusal('年份参数错误！');
  if (m !== undefined && !/^\d{1,2}$/.test(m)) throw new Refusal('月份参数错误！');
  const year = y === undefined ? now.year : Number(y);
  const month = m === undefined ? now.month : Number(m);
  if (year < 1990 || year > 2100) throw new Refusal('年份参数错误！');
  if (month < 1 || month > 12) throw new Refusal('月份参数错误！');
  return { year, month };
}

/** The employee whose records are asked for (oneself when absent), checked against who may see them. */
async function subjectOf(ctx: Ctx): Promise<{ empId: number; empName: string }> {
  const session = sessionOf(ctx);
  const empId = optionalId(ctx, 'empId') ?? session.empId;
  const emp = await ctx.db.selectFrom('employee').select('cnName').where('id', '=', empId).executeTakeFirst();
  if (!emp) throw new Refusal('该员工不存在！');
  if (!(await maySeeRecordsOf(ctx.db, session, empId))) throw new Refusal('您没有权限查看该员工的人事记录！');
  return { empId, empName: emp.cnName };
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

async function infoMenu(ctx: Ctx) {
  sessionOf(ctx);
  return success({ listPage: true, tpl: 'infoTpl', title: '人事信息', nextPage: 'list' });
}

// The record screens open in listByType: their heading goes in listTitle, since a title would rename the
// list panel (the menu) behind them.
async function applyList(ctx: Ctx, kind: 'leave' | 'overtime') {
  const who = await subjectOf(ctx);
  const { year, month } = periodParam(ctx);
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

async function getStayAway(ctx: Ctx) {
  const who = await subjectOf(ctx);
  const { year, month } = periodParam(ctx);
  const rows = await ctx.db
    .selectFrom('hr_stayaway')
    .select(['visitAddress', 'beginDate', 'endDate', 'intendingDate', 'outTimes', 'address', 'mapImg', 'addressImg', 'lastTime'])
    .where('empId', '=', who.empId)
    .where('year', '=', year)
    .where('month', '=', month)
    .orderBy('beginDate')
    .orderBy('id')
    .execute();
  const valueList = rows.map((r) => {
    const { address, mapImg, addressImg, lastTime, ...rest } = r;
    // Without a check-in the box shows only the first five lines.
    // A check-in stores the map service's picture address; the seed a stored picture.
    const map = /^https?:\/\//.test(mapImg) ? mapImg : pictureUrl(mapImg);
    return lastTime ? { ...rest, address, mapImg: map, addressImg, lastTime } : rest;
  });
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
}

async function checkInfo(ctx: Ctx, which: 'thisMonth' | 'lastMonth') {
  const who = await subjectOf(ctx);
  const now = currentPeriod();
  const { year, month } = which === 'thisMonth' ? now : previousPeriod(now);
  const rows = await ctx.db
    .selectFrom('hr_checkin')
    .select(['date', 'signIn', 'signOut', 'late', 'early'])
    .where('empId', '=', who.empId)
    .where('year', '=', year)
    .where('month', '=', month)
    .orderBy('date')
    .execute();
  const tab = (tagName: string, action: string) => ({
    tagName,
    display: action === which,
    noChangeMenu: true,
    param: paramText({ modKey: 'info', action, empId: String(who.empId) }),
  });
  return success({
    listPage: true,
    tpl: 'myCheckInfoTpl',
    empId: String(who.empId),
    empName: who.empName,
    searchYear: String(year),
    searchMonth: String(month),
    tags: [tab('本月', 'thisMonth'), tab('上月', 'lastMonth')],
    valueList: rows.map((r) => ({ ...r, week: WEEKDAYS[new Date(`${r.date}T12:00:00`).getDay()] })),
    listTitle: '考勤信息',
    nextPage: 'listByType',
  });
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Entries of the list selector: a bare list of { label, value }. */
function selectorAnswer(entries: { label: string; value: string }[]): RouterResponse {
  return entries as unknown as RouterResponse;
}

async function getYear(ctx: Ctx) {
  sessionOf(ctx);
  const y = currentPeriod().year;
  return selectorAnswer(Array.from({ length: 5 }, (_, i) => ({ label: `${y - i}年`, value: String(y - i) })));
}

async function getMonth(ctx: Ctx) {
  sessionOf(ctx);
  return selectorAnswer(Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}月`, value: String(i + 1) })));
}

async function getContract(ctx: Ctx) {
  const who = await subjectOf(ctx);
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
}

async function getContractDetail(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '合同参数错误！');
  const c = await ctx.db
    .selectFrom('hr_contract')
    .innerJoin('employee', 'employee.id', 'hr_contract.empId')
    .innerJoin('department', 'department.id', 'employee.deptId')
    .selectAll('hr_contract')
    .select(['employee.cnName', 'department.name as deptName'])
    .where('hr_contract.id', '=', id)
    .executeTakeFirst();
  if (!c) throw new Refusal('该合同不存在！');
  if (!(await maySeeRecordsOf(ctx.db, session, c.empId))) throw new Refusal('您没有权限查看该员工的人事记录！');
  const logList = await ctx.db.selectFrom('hr_contract_log').select(['sort', 'contDate', 'dayNum']).where('contractId', '=', id).orderBy('id').execute();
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
}

async function getHolidayLeft(ctx: Ctx) {
  const who = await subjectOf(ctx);
  const row = await ctx.db.selectFrom('hr_holiday').selectAll().where('empId', '=', who.empId).executeTakeFirst();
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
}

const LEAVE_TYPES = ['事假', '病假', '年假', '调休'];
const OVERTIME_TYPES = ['工作日加班', '周末加班', '节假日加班'];
const PLACES = ['杭州市西湖区文三路客户现场', '杭州市滨江区江南大道合作伙伴处', '上海市浦东新区张江高科技园区', '市政务服务中心'];

function ymd(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  for (const [deptId, empId] of Object.entries(DEPARTMENT_HEADS)) {
    await db.insertInto('dept_head').values({ deptId: Number(deptId), empId }).execute();
  }
  const emps = await db.selectFrom('employee').select('id').orderBy('id').execute();
  const now = new Date();
  const cur = currentPeriod();
  const periods = [cur, previousPeriod(cur), previousPeriod(previousPeriod(cur))];
  const map = await ctx.files.put(drawPicture({ width: 400, height: 200, title: 'MAP', hue: 120 }), 'map.png', 'image/png', { public: true });
  const photo = await ctx.files.put(drawPicture({ width: 400, height: 300, title: '现场照片', hue: 30 }), 'photo.png', 'image/png');
  for (const { id: empId } of emps) {
    for (const [pi, { year, month }] of periods.entries()) {
      const lastDay = pi === 0 ? now.getDate() : new Date(year, month, 0).getDate();
      const nLeave = (empId + pi) % 3;
      const applies = [];
      for (let k = 0; k < nLeave; k++) {
        const d = Math.min(lastDay, 3 + k * 9 + (empId % 5));
        const days = ((empId + k) % 4) * 0.5 + 0.5;
        applies.push({ empId, kind: 'leave', applyTypeName: LEAVE_TYPES[(empId + k) % 4]!, applyDate: `${ymd(year, month, d)} 09:00`, applyDays: days, year, month });
      }
      // The current month has overtime for everyone, so that the demo shows a table with rows.
      for (let k = 0; k < ((empId + pi + 1) % 3 || (pi === 0 ? 1 : 0)); k++) {
        const d = Math.min(lastDay, 5 + k * 8 + (empId % 3));
        applies.push({ empId, kind: 'overtime', applyTypeName: OVERTIME_TYPES[(empId + k) % 3]!, applyDate: `${ymd(year, month, d)} 18:30`, applyDays: 2 + ((empId + k) % 3), year, month });
      }
      if (applies.length) await db.insertInto('hr_apply').values(applies).execute();
      for (let k = 0; k < (empId + pi) % 2 + 1; k++) {
        const d = Math.min(lastDay, 4 + k * 10 + (empId % 4));
        const checked = k === 0;
        await db
          .insertInto('hr_stayaway')
          .values({
            empId,
            visitAddress: PLACES[(empId + k) % PLACES.length]!,
            beginDate: `${ymd(year, month, d)} 09:30`,
            endDate: `${ymd(year, month, d)} 12:00`,
            intendingDate: `${ymd(year, month, d)} 12:15`,
            outTimes: 2.5,
            address: checked ? PLACES[(empId + k) % PLACES.length]! : '',
            mapImg: checked ? map.md5 : '',
            addressImg: checked ? photo.md5 : '',
            lastTime: checked ? `${ymd(year, month, d)} 10:05` : '',
            year,
            month,
          })
          .execute();
      }
      if (pi < 2) {
        const days = [];
        for (let d = 1; d <= lastDay; d++) {
          const wd = new Date(year, month - 1, d).getDay();
          if (wd === 0 || wd === 6) continue;
          const late = (empId * 31 + d) % 17 === 0;
          const early = (empId * 13 + d) % 19 === 0;
          days.push({
            empId,
            date: ymd(year, month, d),
            year,
            month,
            signIn: late ? '09:12' : `08:${String(40 + ((empId + d) % 19)).padStart(2, '0')}`,
            signOut: early ? '17:20' : `18:${String((empId * d) % 50).padStart(2, '0')}`,
            late: late ? '是' : '否',
            early: early ? '是' : '否',
          });
        }
        if (days.length) await db.insertInto('hr_checkin').values(days).execute();
      }
    }
    const startYear = 2016 + (empId % 7);
    // The current term holds today; after two fixed terms an open-ended contract follows.
    const open = empId % 3 === 0;
    const terms = contractTerms(startYear, 3, now, open ? 2 : undefined);
    const current = terms.at(-1)!;
    const day = (d: Date) => ymd(d.getFullYear(), d.getMonth() + 1, d.getDate());
    const { id: contractId } = await db
      .insertInto('hr_contract')
      .values({
        empId,
        contNumber: `HT-${startYear}-${String(empId).padStart(4, '0')}`,
        state: '执行中',
        sort: '劳动合同',
        attribute: open ? '无固定期限' : '固定期限',
        contBegin: day(current.begin),
        contTerm: current.end ? '3年' : '无固定期限',
        porbBegin: ymd(startYear, 3, 1),
        porbTerm: '3个月',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('hr_contract_log')
      .values(
        terms.map((t, i) => ({
          contractId,
          sort: i === 0 ? '新签' : '续签',
          contDate: `${day(t.begin)} 至 ${t.end ? day(t.end) : '无固定期限'}`,
          dayNum: t.end ? `${Math.max(0, Math.ceil((t.end.getTime() - now.getTime()) / 86_400_000))}天` : '无固定期限',
        })),
      )
      .execute();
    await db.insertInto('hr_holiday').values({ empId, lastYearHistoryHourCount: 8 * ((empId % 10) + 2), lastHistoryHourCount: 4 * (empId % 3) }).execute();
  }
}

/** Check-in photos and map pictures go with the personnel records they belong to. */
async function namesFile(db: Kysely<DB>, session: Session, md5: string): Promise<boolean> {
  const rows = await db
    .selectFrom('hr_stayaway')
    .select('empId')
    .where((eb) => eb.or([eb('addressImg', '=', md5), eb('mapImg', '=', md5)]))
    .execute();
  for (const r of rows) if (await maySeeRecordsOf(db, session, r.empId)) return true;
  return false;
}

export const infoFamily: ModuleFamily = {
  name: 'info',
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [
    {
      modKey: 'info',
      actions: {
        '': infoMenu,
        getInfo: infoMenu,
        getMyLeave: (ctx) => applyList(ctx, 'leave'),
        getOverTime: (ctx) => applyList(ctx, 'overtime'),
        getStayAway,
        thisMonth: (ctx) => checkInfo(ctx, 'thisMonth'),
        lastMonth: (ctx) => checkInfo(ctx, 'lastMonth'),
        getYear,
        getMonth,
        getContract,
        getContractDetail,
        getHolidayLeft,
      },
    },
  ],
};
