// Demo data of the personnel records: department heads, and for everyone three months of leave, overtime,
// stay-away and attendance, a contract with its history, and remaining leave.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { contractTerms } from '../../seed/calendar.ts';
import { DEPARTMENT_HEADS } from '../../seed/org-data.ts';
import { drawPicture } from '../../seed/pictures.ts';
import { currentPeriod, previousPeriod } from './queries.ts';

/**
 * Fills the personnel tables with demo rows for every employee. Counts, dates and types are worked
 * out from the employee id and the age of the month instead of being random, so runs on the same
 * day give the same data. Employees and departments must already be stored, because the rows refer
 * to them. Pictures are stored before the visits that carry their MD5, and a contract before the
 * history that carries its id.
 */
const LEAVE_TYPES = ['事假', '病假', '年假', '调休'];
/**
 * The loops below pick from this list with % 3 and from LEAVE_TYPES with % 4, so a new entry is
 * used only when the divisor changes too.
 */
const OVERTIME_TYPES = ['工作日加班', '周末加班', '节假日加班'];
const PLACES = ['杭州市西湖区文三路客户现场', '杭州市滨江区江南大道合作伙伴处', '上海市浦东新区张江高科技园区', '市政务服务中心'];

/**
 * Takes a month from 1 to 12; ymd(2024, 6, 3) gives 2024-06-03. The padding makes the texts sort
 * by date.
 */
function ymd(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  // Object.entries turns the department ids into strings, hence the Number below.
  for (const [deptId, empId] of Object.entries(DEPARTMENT_HEADS)) {
    await db.insertInto('dept_head').values({ deptId: Number(deptId), empId }).execute();
  }
  const emps = await db.selectFrom('employee').select('id').orderBy('id').execute();
  const now = new Date();
  const cur = currentPeriod();
  // The position in this list is the age in months: in January 2025 it holds January 2025,
  // December 2024 and November 2024.
  const periods = [cur, previousPeriod(cur), previousPeriod(previousPeriod(cur))];
  // Stored once as public and without an uploader, since all check-ins share it.
  const map = await ctx.files.put(drawPicture({ width: 400, height: 200, title: 'MAP', hue: 120 }), 'map.png', 'image/png', { public: true });
  // Drawn once, but stored for each employee in the loop, because namesFile grants a photo only
  // when the employee of the row is among its uploaders.
  const photoBytes = drawPicture({ width: 400, height: 300, title: '现场照片', hue: 30 });
  for (const { id: empId } of emps) {
    // Everyone's demo check-in shows the same photo, as each one's own upload.
    const photo = await ctx.files.put(photoBytes, 'photo.png', 'image/png', { uploaderId: empId });
    for (const [pi, { year, month }] of periods.entries()) {
      // The current month stops at today, so no record lies in the future. Day 0 of the following
      // month is the last day of this one: for February 2024, new Date(2024, 2, 0) is the 29th.
      const lastDay = pi === 0 ? now.getDate() : new Date(year, month, 0).getDate();
      // None, one or two leaves; employee 2 gets 2, 0 and 1 over the three months.
      const nLeave = (empId + pi) % 3;
      const applies = [];
      for (let k = 0; k < nLeave; k++) {
        // Employee 2 gets the 5th and the 14th. Early in the current month the cap moves later
        // dates back to today, so several records can share a day.
        const d = Math.min(lastDay, 3 + k * 9 + (empId % 5));
        // Half-day steps from 0.5 to 2: employee 2 gets 1.5 days, then 2.
        const days = ((empId + k) % 4) * 0.5 + 0.5;
        applies.push({ empId, kind: 'leave', applyTypeName: LEAVE_TYPES[(empId + k) % 4]!, applyDate: `${ymd(year, month, d)} 09:00`, applyDays: days, year, month });
      }
      // The current month has overtime for everyone, so that the demo shows a table with rows.
      for (let k = 0; k < ((empId + pi + 1) % 3 || (pi === 0 ? 1 : 0)); k++) {
        const d = Math.min(lastDay, 5 + k * 8 + (empId % 3));
        // For overtime applyDays means hours, here 2 to 4.
        applies.push({ empId, kind: 'overtime', applyTypeName: OVERTIME_TYPES[(empId + k) % 3]!, applyDate: `${ymd(year, month, d)} 18:30`, applyDays: 2 + ((empId + k) % 3), year, month });
      }
      // An insert without rows is not valid SQL. With the present counts a month has at least one
      // record, as a month without leave gets one overtime entry, but the check keeps that from
      // being relied on.
      if (applies.length) await db.insertInto('hr_apply').values(applies).execute();
      // The remainder is taken before the addition, so there are one or two visits a month.
      for (let k = 0; k < (empId + pi) % 2 + 1; k++) {
        const d = Math.min(lastDay, 4 + k * 10 + (empId % 4));
        // Only the first visit of the month has a check-in, so two-visit months show both forms.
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
      // Attendance is shown for this month and last month only, so the third month gets none.
      if (pi < 2) {
        const days = [];
        for (let d = 1; d <= lastDay; d++) {
          // Date counts months from 0, hence month - 1; getDay gives 0 for Sunday and 6 for
          // Saturday.
          const wd = new Date(year, month - 1, d).getDay();
          if (wd === 0 || wd === 6) continue;
          // Employee 2 is late on the 6th and 23rd, as 62 + 6 = 68 and 62 + 23 = 85 are multiples
          // of 17, provided those are weekdays.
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
        // Empty when the month began on a weekend and no weekday has come yet.
        if (days.length) await db.insertInto('hr_checkin').values(days).execute();
      }
    }
    // Between 2016 and 2022; employee 2 starts in 2018.
    const startYear = 2016 + (empId % 7);
    // The current term holds today; after two fixed terms an open-ended contract follows.
    const open = empId % 3 === 0;
    const terms = contractTerms(startYear, 3, now, open ? 2 : undefined);
    // The terms are in time order, so the last one is the term in force and supplies the start and
    // length on the contract.
    const current = terms.at(-1)!;
    // Uses the local calendar parts; toISOString would convert to UTC and could give the
    // neighbouring day.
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
    // The first term is a signing and the later ones renewals. Days left are rounded up and never
    // negative: 36 hours before the end gives 2天, and a term already over gives 0天.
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
    // Whole working days of 8 hours, from 16 to 88; employee 2 has 32 hours left and owes 8.
    await db.insertInto('hr_holiday').values({ empId, lastYearHistoryHourCount: 8 * ((empId % 10) + 2), lastHistoryHourCount: 4 * (empId % 3) }).execute();
  }
}
