// Reads of the agenda: a person's reminders, schedules and work reports (their lists in pages and one of
// each), and the counts and rows that the badges and the office portal show.
import { type Kysely, sql } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { formatDate, formatTime, paramText } from '../../core/content.ts';
import type { Session } from '../../core/types.ts';

export const viewParam = (modKey: string, id: number) => paramText({ modKey, action: 'view', id: String(id) });

export async function openReminderCount(db: Kysely<DB>, session: Session): Promise<number> {
  const row = await db.selectFrom('reminder').select((eb) => eb.fn.countAll<number>().as('n')).where('empId', '=', session.empId).where('done', '=', 0).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The office portal's schedules: the first `limit` by start of those that have not ended by `cutoff` (a day
 * ago). Those that start from the cut-off on are read in start order by the start index, no further than
 * the section; the few that started before it and have not ended (found by the end index) come first.
 */
export async function scheduleRowsNotEnded(db: Kysely<DB>, empId: number, cutoff: number, limit: number) {
  const columns = ['id', 'subject', 'startAt'] as const;
  const running = await db
    .selectFrom('schedule')
    .select(columns)
    .where('empId', '=', empId)
    .where('endAt', '>=', cutoff)
    // Not by the start index, which would walk every schedule of the past (the unary plus is no column).
    .where(sql<number>`+${sql.ref('startAt')}`, '<', cutoff)
    .execute();
  running.sort((a, b) => a.startAt - b.startAt || a.id - b.id);
  if (running.length >= limit) return running.slice(0, limit);
  const coming = await db
    .selectFrom('schedule')
    .select(columns)
    .where('empId', '=', empId)
    .where('startAt', '>=', cutoff)
    .where('endAt', '>=', cutoff)
    .orderBy('startAt')
    .orderBy('id')
    .limit(limit - running.length)
    .execute();
  return [...running, ...coming];
}

export async function schedulePortalList(db: Kysely<DB>, session: Session, limit = 4) {
  const rows = await scheduleRowsNotEnded(db, session.empId, Date.now() - 24 * 3600 * 1000, limit);
  return rows.map((r) => ({
    subject: r.subject,
    date: formatTime(r.startAt),
    modParam: viewParam('schedule', r.id),
  }));
}

/** The office portal's work reports: the newest one wrote and the newest written to one, merged. */
export async function workReportPortalList(db: Kysely<DB>, session: Session, limit = 4) {
  const newest = (column: 'work_report.authorId' | 'work_report.readerId') =>
    db
      .selectFrom('work_report')
      .innerJoin('employee', 'employee.id', 'work_report.authorId')
      .where(column, '=', session.empId)
      .select(['work_report.id', 'work_report.kind', 'work_report.subject', 'work_report.reportDate', 'employee.cnName'])
      .orderBy('work_report.reportDate', 'desc')
      .orderBy('work_report.id', 'desc')
      .limit(limit)
      .execute();
  const [wrote, toMe] = await Promise.all([newest('work_report.authorId'), newest('work_report.readerId')]);
  const rows = [...new Map([...wrote, ...toMe].map((r) => [r.id, r])).values()]
    .sort((a, b) => b.reportDate - a.reportDate || b.id - a.id)
    .slice(0, limit);
  return rows.map((r) => ({ subject: `${r.cnName}的${r.kind}：${r.subject}`, date: formatDate(r.reportDate), modParam: viewParam('workReport', r.id) }));
}

/** The user's reminders, open ones first, by time. */
export async function reminders(db: Kysely<DB>, session: Session, limit: number) {
  return db
    .selectFrom('reminder')
    .select(['id', 'title', 'remindAt', 'done'])
    .where('empId', '=', session.empId)
    .orderBy('done')
    .orderBy('remindAt')
    .limit(limit)
    .execute();
}

export async function reminderOf(db: Kysely<DB>, session: Session, id: number) {
  return db.selectFrom('reminder').selectAll().where('id', '=', id).where('empId', '=', session.empId).executeTakeFirst();
}

/** A page of the user's schedules, latest first, and how many there are in all. */
export async function schedules(db: Kysely<DB>, session: Session, offset: number, limit: number) {
  const q = db.selectFrom('schedule').where('empId', '=', session.empId);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q.select(['id', 'subject', 'startAt']).orderBy('startAt', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return { total, rows };
}

export async function scheduleOf(db: Kysely<DB>, session: Session, id: number) {
  return db.selectFrom('schedule').selectAll().where('id', '=', id).where('empId', '=', session.empId).executeTakeFirst();
}

export type ReportBox = 'mine' | 'toMe';

/** A page of the reports the user wrote (`mine`) or that were written to the user, and how many in all. */
export async function reports(db: Kysely<DB>, session: Session, box: ReportBox, offset: number, limit: number) {
  const all = db.selectFrom('work_report').innerJoin('employee', 'employee.id', 'work_report.authorId');
  const q = box === 'mine' ? all.where('work_report.authorId', '=', session.empId) : all.where('work_report.readerId', '=', session.empId);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q
    .select(['work_report.id', 'work_report.kind', 'work_report.subject', 'work_report.reportDate', 'employee.cnName'])
    .orderBy('work_report.reportDate', 'desc')
    .orderBy('work_report.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { total, rows };
}

/** A report with its author's and reader's names; whether the user may read it is the caller's to check. */
export async function reportOf(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('work_report')
    .innerJoin('employee as a', 'a.id', 'work_report.authorId')
    .innerJoin('employee as b', 'b.id', 'work_report.readerId')
    .select(['work_report.kind', 'work_report.subject', 'work_report.content', 'work_report.reportDate', 'work_report.authorId', 'work_report.readerId', 'a.cnName as author', 'b.cnName as reader'])
    .where('work_report.id', '=', id)
    .executeTakeFirst();
}
